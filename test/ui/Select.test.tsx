/*
 * Exercises the native dropdown as a controlled field: pressing it opens a modal list, and picking
 * a row closes the list and reports the value. The field's own text depends solely on the `value`
 * it is given, so it moves on when the caller passes the new value back. Closing by other means
 * reports nothing.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { Colors } from '../../ui/theme';
import { Select, type SelectOption } from '../../ui/widgets/Select';

const CIUDADES: SelectOption<string>[] = [
  { label: 'Bogotá', value: 'bog' },
  { label: 'Medellín', value: 'med' },
  { label: 'Cali', value: 'cal' },
];

// Icons load their font after mounting and re-render when it arrives; loaded up
// front, they render at once and no update lands outside act().
beforeAll(() => Ionicons.loadFont());

/**
 * The field itself followed by the option rows, in list order. The backdrop is a button as well,
 * so it is dropped by its label; while the list is closed only the field remains.
 */
function filas() {
  return [...screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Cerrar'), ...screen.queryAllByRole('radio')];
}

// `undefined` falls back to the built-in text, and "xyz" belongs to no option, so both cases end
// in the placeholder.
test.each([
  [undefined, 'Seleccione'],
  ['Selecciona un vehículo', 'Selecciona un vehículo'],
])('with no matching value it shows the placeholder (%p → %p) in the faint colour', (placeholder, texto) => {
  render(<Select options={CIUDADES} value="xyz" placeholder={placeholder} onValueChange={jest.fn()} />);
  expect(screen.getByText(texto)).toHaveStyle({ color: Colors.textFaint });
});

// The options hold the number 1 and the text "1". A loose comparison would stop at the first and
// show "Número uno".
test('matches the value by exact equality', () => {
  const opciones: SelectOption<string | number>[] = [
    { label: 'Número uno', value: 1 },
    { label: 'Texto uno', value: '1' },
  ];
  render(<Select options={opciones} value="1" onValueChange={jest.fn()} />);
  expect(screen.getByText('Texto uno')).toBeOnTheScreen();
});

test('opens the list with the chosen row marked, and picking reports without changing the field', () => {
  const onValueChange = jest.fn();
  render(<Select options={CIUDADES} value="med" onValueChange={onValueChange} />);
  expect(screen.queryByText('Cali')).toBeNull();

  fireEvent.press(screen.getByText('Medellín'));
  // The order comes from `filas`: the field, then the three cities as they stand in `CIUDADES`.
  const [campo, bogota, medellin, cali] = filas();
  expect(campo).toBeExpanded();
  expect(medellin).toBeChecked();
  expect(bogota).not.toBeChecked();
  expect(cali).not.toBeChecked();
  // The text is on screen twice while the list is open: index 0 is the field, index 1 the chosen
  // row.
  expect(screen.getAllByText('Medellín')[1]).toHaveStyle({ color: Colors.accent });

  fireEvent.press(screen.getByText('Cali'));
  expect(onValueChange).toHaveBeenCalledTimes(1);
  expect(onValueChange).toHaveBeenCalledWith('cal');
  expect(screen.queryByText('Bogotá')).toBeNull(); // closed
  expect(screen.getByText('Medellín')).toBeOnTheScreen(); // the caller has not stored it
});

test('shows the new choice once the caller passes it back', () => {
  function Formulario() {
    const [ciudad, setCiudad] = useState<string | null>(null);
    return <Select options={CIUDADES} value={ciudad} onValueChange={setCiudad} />;
  }
  render(<Formulario />);
  fireEvent.press(screen.getByText('Seleccione'));
  fireEvent.press(screen.getByText('Bogotá'));
  // `getByText` throws on two matches, so this also proves that the list has closed and the city
  // is left in the field alone.
  expect(screen.getByText('Bogotá')).toBeOnTheScreen();
  expect(screen.queryByText('Seleccione')).toBeNull();
});

// Each way of closing is a function because its target exists only once the test has opened the
// list.
test.each([
  ['the backdrop', () => fireEvent.press(screen.getByLabelText('Cerrar'))],
  ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes the list without a call', (_, cerrar) => {
  const onValueChange = jest.fn();
  render(<Select options={CIUDADES} value="bog" onValueChange={onValueChange} />);
  fireEvent.press(screen.getByText('Bogotá'));
  expect(screen.getByText('Cali')).toBeOnTheScreen();
  cerrar();
  expect(screen.queryByText('Cali')).toBeNull();
  expect(onValueChange).not.toHaveBeenCalled();
});

test('an empty option list opens an empty box', () => {
  render(<Select options={[]} value={null} onValueChange={jest.fn()} />);
  fireEvent.press(screen.getByText('Seleccione'));
  expect(screen.getByLabelText('Cerrar')).toBeOnTheScreen();
  // With no options there are no radios to count, yet the backdrop checked above is there, so an
  // empty list can still be closed.
  expect(filas()).toHaveLength(1); // only the field
});
