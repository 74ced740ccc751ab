import { fireEvent, render, screen } from '@testing-library/react';

import { Select } from '../../ui/widgets/Select';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

test("the chosen row is named by its label alone, without the check mark's glyph", () => {
  const opciones = [
    { label: 'Colombia', value: '1' },
    { label: 'Perú', value: '2' },
  ];
  render(<Select accessibilityLabel="País" options={opciones} value="1" onValueChange={() => {}} />);
  fireEvent.click(screen.getByRole('button', { name: 'País' }));
  expect(screen.getByRole('button', { name: 'Colombia' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Perú' })).toBeTruthy();
});
