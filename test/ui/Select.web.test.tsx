/*
 * Checks what the dropdown tells a browser's accessibility tree: the field's name, the roles
 * inside the open list, and where the keyboard goes. Queries by role and name do most of the work,
 * since they fail when either the role, the name or the state is wrong.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { Select } from '../../ui/widgets/Select';

// Fonts are reported as loaded, so icons are drawn at once and the check mark's glyph is present
// to be kept out of the names.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

const opciones = [
  { label: 'Colombia', value: '1' },
  { label: 'Perú', value: '2' },
];

test('a labelled field is named by its label and the value it shows, or its placeholder', () => {
  const { rerender } = render(<Select accessibilityLabel="País" options={opciones} value="1" onValueChange={() => {}} />);
  expect(screen.getByRole('button', { name: 'País: Colombia', expanded: false })).toBeTruthy();
  // No option has the value "9", so the placeholder takes the value's place in the name.
  rerender(<Select accessibilityLabel="País" options={opciones} value="9" placeholder="Elige" onValueChange={() => {}} />);
  expect(screen.getByRole('button', { name: 'País: Elige' })).toBeTruthy();
});

test("the open list is a group of radios, the chosen one checked, each named by its label alone without the check mark's glyph", () => {
  render(<Select accessibilityLabel="País" options={opciones} value="1" onValueChange={() => {}} />);
  fireEvent.click(screen.getByRole('button', { name: 'País: Colombia' }));
  expect(screen.getByRole('radiogroup', { name: 'País' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Colombia', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Perú', checked: false })).toBeTruthy();
});

test('the open list is a dialog named after its field, with the focus on the first option and the backdrop out of the Tab order', () => {
  render(<Select accessibilityLabel="País" options={opciones} value="2" onValueChange={() => {}} />);
  fireEvent.click(screen.getByRole('button', { name: 'País: Perú' }));
  const dialogo = screen.getByRole('dialog', { name: 'País' });
  // The focus goes to the first row although the chosen one is "Perú", the second.
  expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Colombia' }));
  // A negative `tabIndex` can take focus by script but not by Tab, so filtering on zero or more
  // leaves the Tab stops: the two options.
  const paradas = Array.from(dialogo.querySelectorAll<HTMLElement>('[tabindex]')).filter((el) => el.tabIndex >= 0);
  expect(paradas.map((el) => el.getAttribute('role'))).toEqual(['radio', 'radio']);
});
