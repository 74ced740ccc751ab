/*
 * Walks the app through its start, from the held splash to the sign-in screen. The root layout
 * runs for real, while the font hook is replaced by one whose state the tests set by hand, so the
 * moment before the fonts settle can be inspected. The splash functions are mocks, and their call
 * counts tell when it is held and released.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import RootLayout from '../../routes/_layout';
import Index from '../../routes/index';

// The font loader is driven by hand so each stage of the start can be looked at.
type EstadoFuentes = [boolean, Error | null];
let mockFijarFuentes: (e: EstadoFuentes) => void = () => {};
jest.mock('expo-font', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('expo-font'),
    useFonts: () => {
      const [estado, fijar] = useState<EstadoFuentes>([false, null]);
      // Each render hands the state setter out, so a test can only move the fonts on after the
      // layout has rendered.
      mockFijarFuentes = fijar;
      return estado;
    },
  };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

function LoginDePrueba() {
  return <Text>pantalla de inicio de sesión</Text>;
}

const rutas = { _layout: RootLayout, index: Index, '(auth)/login': LoginDePrueba };

// Only hideAsync is cleared: the single preventAutoHideAsync call happens while the layout module
// loads, and clearing it would lose the call the first test counts.
beforeEach(() => jest.mocked(SplashScreen.hideAsync).mockClear());

test('the splash is held at load, before anything is drawn', () => {
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
});

// A load error has to release the splash just as a success does, or a missing font would lock the
// user out.
test.each<[string, EstadoFuentes]>([
  ['loaded', [true, null]],
  ['failed', [false, new Error('sin fuentes')]],
])('nothing is shown and the splash stays until the fonts have %s; then the app starts', async (_, final) => {
  const app = renderRouter(rutas, { initialUrl: '/' });
  expect(screen.queryByText('pantalla de inicio de sesión')).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  act(() => mockFijarFuentes(final));
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('pantalla de inicio de sesión')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
});
