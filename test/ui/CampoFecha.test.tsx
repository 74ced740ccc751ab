/*
 * Drives the native date field through its whole cycle: open the picker, then pick, dismiss or
 * clear, and read the box again. The wrapper holds the value in state as a form would, so a
 * reported day comes back as the shown text. The clock is fixed before each test because the
 * limits are computed from the current day.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { manana } from '../../ui/fecha';
import { CampoFecha, type CampoFechaProps } from '../../ui/widgets/CampoFecha';

/**
 * `props` is spread last, so a test can add limits or the clear button, or replace any of the
 * defaults given here.
 */
function Campo({ inicial = '', ...props }: Partial<CampoFechaProps> & { inicial?: string }) {
  const [valor, setValor] = useState(inicial);
  return <CampoFecha etiqueta="Vence" valor={valor} onCambio={setValor} {...props} />;
}

/**
 * A function and not a stored node, since the picker is in the tree only while it is open.
 */
const selector = () => screen.getByTestId('selector-fecha');
// The picker reports a tapped day with its timestamp; the backdrop dismisses it.
const elegir = (fecha: Date) => fireEvent(selector(), 'onChange', { nativeEvent: { timestamp: fecha.getTime() } });
const descartar = () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

// Loaded up front, the icon renders at once and no update lands outside act().
beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 4, 10, 15, 30));
});
afterEach(() => jest.useRealTimers());

test('a picked day becomes the value; a dismissed picker changes nothing', () => {
  render(<Campo inicial="2026-05-09" />);
  expect(screen.getByText('09 de mayo de 2026')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Vence: 09 de mayo de 2026' }));
  // The stored day reaches the picker as local noon in milliseconds, the hour at which date texts
  // are read.
  expect(selector().props.date).toBe(new Date(2026, 4, 9, 12).getTime());
  descartar();
  expect(screen.queryByTestId('selector-fecha')).toBeNull();
  expect(screen.getByText('09 de mayo de 2026')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: /Vence/ }));
  elegir(new Date(2026, 6, 1, 0, 0));
  expect(screen.getByText('01 de julio de 2026')).toBeOnTheScreen();
});

test('an empty field starts inside its limits, which are read when it opens', () => {
  const limites = jest.fn(() => ({ minimo: manana() }));
  render(<Campo limites={limites} />);
  expect(screen.getByText('Seleccionar fecha')).toBeOnTheScreen();
  expect(limites).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Vence: Seleccionar fecha' }));
  // Today is 10 May, so the minimum is 11 May at midnight. With no value to show, the picker
  // starts on that minimum instead of today, which would lie outside the limits.
  expect(selector().props.minimumDate).toBe(new Date(2026, 4, 11).getTime());
  expect(selector().props.date).toBe(new Date(2026, 4, 11).getTime());
});

test('a clearable field offers its clear button only while it holds a day', () => {
  render(<Campo inicial="2026-05-09" borrable />);
  fireEvent.press(screen.getByRole('button', { name: 'Borrar Vence' }));
  expect(screen.getByText('Seleccionar fecha')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Borrar Vence' })).toBeNull();
});
