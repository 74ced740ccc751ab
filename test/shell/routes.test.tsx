import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import NoEncontrada from '../../routes/+not-found';
import RootLayout from '../../routes/_layout';
import Index from '../../routes/index';

// The real sign-in screen belongs to its own tests; here it only has to be recognisable.
function LoginDePrueba() {
  return <Text>pantalla de inicio de sesión</Text>;
}

function rutas() {
  return {
    _layout: RootLayout,
    index: Index,
    '(auth)/login': LoginDePrueba,
    '+not-found': NoEncontrada,
  };
}

const almacen = (SecureStore as unknown as { __store: Map<string, string> }).__store;
afterEach(() => almacen.clear());

test('the app starts on /login even with a stored session', async () => {
  almacen.set('token', 'abc123');
  almacen.set('usuario', JSON.stringify({ nombre: 'Ana', id: 7 }));
  const app = renderRouter(rutas(), { initialUrl: '/' });
  expect(await screen.findByText('pantalla de inicio de sesión')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
});

test.each(['/login', '/(auth)/login'])('%s opens the sign-in screen', async (url) => {
  const app = renderRouter(rutas(), { initialUrl: url });
  expect(await screen.findByText('pantalla de inicio de sesión')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
});

test('an unknown address shows the not-found screen, whose button leads to /login', async () => {
  const app = renderRouter(rutas(), { initialUrl: '/no/existe' });
  expect(await screen.findByRole('header', { name: 'Página no encontrada' })).toBeOnTheScreen();
  expect(screen.getByText('Sistema de Tolvane')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Ir a iniciar sesión' }));
  expect(await screen.findByText('pantalla de inicio de sesión')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
});
