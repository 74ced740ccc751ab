// On the web the chosen chip, tab or open picker must be told to assistive technology,
// not only drawn in the accent colour.
import { fireEvent, render, screen } from '@testing-library/react';

import { Pestanas } from '../../ui/cuenta/perfil';
import { Sanciones } from '../../ui/legal/Sanciones';
import { FilaChips } from '../../ui/tarjeta/piezas';
import { SelectorCatalogo } from '../../ui/vehiculos/SelectorCatalogo';

// Reports every font as loaded, so icons inside these components render at once instead of
// updating after the test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

/**
 * No test here follows a change; each component is given its chosen value and only has to announce
 * it.
 */
const nada = () => {};

test('the sanctions chips are radios, the held one checked', () => {
  render(<Sanciones valor={1} onCambio={nada} />);
  // The value 1 stands for "Sí". Both chips are checked, because a group that marked every radio,
  // or none, would satisfy just one of these two lines.
  expect(screen.getByRole('radio', { name: 'Sí', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'No', checked: false })).toBeTruthy();
});

test('the profile tabs tell which one is active', () => {
  const opciones = [
    { valor: 'datos', texto: 'Datos' },
    { valor: 'contrasena', texto: 'Contraseña' },
  ] as const;
  // The second tab is the active one, so a component that simply marked its first tab would fail.
  render(<Pestanas opciones={opciones} activa="contrasena" onCambio={nada} />);
  expect(screen.getByRole('tab', { name: 'Contraseña', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Datos', selected: false })).toBeTruthy();
});

test('a row of property-card chips is a labelled group of radios, the chosen one checked', () => {
  const opciones = [
    { id: 10, etiqueta: 'CC' },
    { id: 11, etiqueta: 'NIT' },
  ];
  render(<FilaChips etiqueta="Tipo de documento" opciones={opciones} valor={11} onElegir={nada} />);
  // The group takes its name from `etiqueta`, which tells a listener what "CC" and "NIT" are
  // choices for.
  const grupo = screen.getByRole('radiogroup', { name: 'Tipo de documento' });
  expect(grupo).toBeTruthy();
  // The choice is matched by the option's id, 11, not by its position or text.
  expect(screen.getByRole('radio', { name: 'NIT', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'CC', checked: false })).toBeTruthy();
});

test('the new-vehicle picker tells whether its list is open', () => {
  render(<SelectorCatalogo label="Marca *" items={[{ id: 2, nombre: 'Chevrolet' }]} value={null} onChange={nada} />);
  // With a `null` value the name joins the label and the prompt. It stays the same after the
  // click, so `expanded` is the one thing that tells the two states apart.
  expect(screen.getByRole('button', { name: 'Marca *, Seleccionar...', expanded: false })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Marca *, Seleccionar...' }));
  expect(screen.getByRole('button', { name: 'Marca *, Seleccionar...', expanded: true })).toBeTruthy();
});
