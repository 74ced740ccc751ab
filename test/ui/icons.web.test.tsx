import { render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';

import { Icono } from '../../ui/icons';

// The glyph is drawn whether or not its font has arrived; jsdom loads no fonts.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

test('an icon beside a text leaves the control named by the text alone', () => {
  render(
    <Pressable accessibilityRole="button" onPress={() => {}}>
      <Icono rol="scale" />
      <Text>Legal</Text>
    </Pressable>,
  );
  expect(screen.getByRole('button').textContent).not.toBe('Legal');
  expect(screen.getByRole('button', { name: 'Legal' })).toBeTruthy();
});
