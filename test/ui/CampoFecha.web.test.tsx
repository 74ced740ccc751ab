/*
 * Tests the web form of the date field, where a real date input lies invisibly over a drawn box.
 * The input takes pointer presses and reports days, while the box carries the shown text, the Tab
 * stop and the focus ring. The tests follow each way in, pointer and keyboard, and check that
 * limits are set on opening and that unusable values never reach the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { hoy } from '../../ui/fecha';
import { CampoFecha } from '../../ui/widgets/CampoFecha';

// Icon fonts do not load under jsdom; the field's own behaviour is what is tested here.
jest.mock('../../ui/icons', () => ({ Icono: () => null }));

function Campo({ onCambio }: { onCambio: (iso: string) => void }) {
  const [valor, setValor] = useState('2026-05-09');
  return (
    <CampoFecha
      etiqueta="Fecha"
      valor={valor}
      limites={() => ({ maximo: hoy() })}
      onCambio={(iso) => {
        // The spy hears the day first, then the state stores it; without the second step the box
        // would keep showing 9 May.
        onCambio(iso);
        setValor(iso);
      }}
    />
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 4, 10, 15, 30));
});
afterEach(() => jest.useRealTimers());

test('the date input over the box takes its limits when pressed and reports real days only', () => {
  const onCambio = jest.fn();
  render(<Campo onCambio={onCambio} />);
  const input = screen.getByLabelText('Fecha') as HTMLInputElement;
  expect(input.type).toBe('date');
  expect(input.value).toBe('2026-05-09');

  fireEvent.pointerDown(input);
  // `max` holds today's date once the press has happened: the clock stands at 10 May, 15:30, and
  // the time of day is dropped.
  expect(input.max).toBe('2026-05-10');

  // Past the latest day, emptied, or a year still being typed: no change.
  for (const v of ['2026-05-11', '', '0002-05-01']) fireEvent.change(input, { target: { value: v } });
  expect(onCambio).not.toHaveBeenCalled();

  fireEvent.change(input, { target: { value: '2026-04-30' } });
  expect(onCambio).toHaveBeenCalledWith('2026-04-30');
  expect(screen.getByText('30 de abril de 2026')).toBeTruthy();
});

test('the keyboard stops once, on the box: the input under it is out of the Tab order, and Enter opens its calendar', () => {
  const abrir = jest.fn();
  // The test puts `showPicker` on the prototype itself, and `configurable` is what lets the
  // `finally` block delete it again, even after a failed expectation.
  Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { configurable: true, value: abrir });
  try {
    render(<Campo onCambio={jest.fn()} />);
    const input = screen.getByLabelText('Fecha') as HTMLInputElement;
    const caja = screen.getByRole('button', { name: 'Fecha: 09 de mayo de 2026' });
    expect(input.tabIndex).toBe(-1);
    expect(caja.tabIndex).toBe(0);

    // Enter is played as key down, key up and click, so here it only matters that the calendar
    // opened; the lone click further down is held to exactly one call.
    fireEvent.keyDown(caja, { key: 'Enter' });
    fireEvent.keyUp(caja, { key: 'Enter' });
    fireEvent.click(caja);
    expect(abrir).toHaveBeenCalled();
    expect(input.max).toBe('2026-05-10');
    // Ready for the next press.
    abrir.mockClear();
    fireEvent.click(caja);
    expect(abrir).toHaveBeenCalledTimes(1);
  } finally {
    delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
  }
});

test('the box shows the focus ring while the invisible date input over it has the focus', () => {
  render(<Campo onCambio={() => {}} />);
  const boton = screen.getByRole('button', { name: /^Fecha: / });
  const input = screen.getByLabelText('Fecha') as HTMLInputElement;
  // Checked before the focus too, so that the solid outline can only come from the input's focus
  // event.
  expect(getComputedStyle(boton).outlineStyle).not.toBe('solid');
  fireEvent.focus(input);
  expect(getComputedStyle(boton).outlineStyle).toBe('solid');
  fireEvent.blur(input);
  expect(getComputedStyle(boton).outlineStyle).not.toBe('solid');
});
