/*
 * Checks the attributes that let a browser fill in a one-time code, and that the input has the
 * focus as soon as it is mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { EntradaCodigoUnico } from '../../ui/codigoUnico';

test('the browser input is offered to one-time-code autofill, numeric, at most six characters', () => {
  const onCambio = jest.fn();
  render(<EntradaCodigoUnico valor="" onCambio={onCambio} longitud={6} etiqueta="Código de 6 dígitos" />);
  const input = screen.getByLabelText('Código de 6 dígitos') as HTMLInputElement;
  expect(input.getAttribute('autocomplete')).toBe('one-time-code');
  expect(input.getAttribute('inputmode')).toBe('numeric');
  expect(input.maxLength).toBe(6);
  expect(document.activeElement).toBe(input);
  // All six digits arrive in one change, as autofill delivers them, and are reported as one text.
  fireEvent.change(input, { target: { value: '123456' } });
  expect(onCambio).toHaveBeenCalledWith('123456');
});
