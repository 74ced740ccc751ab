import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getUsuario } from '../../core/session';
import { llamar } from '../../data/peticion';
import NoEncontrada from '../../routes/+not-found';
import RootLayout from '../../routes/_layout';
import Index from '../../routes/index';
import { installFetch } from '../fetch-mock';
import { secureStore } from '../test-utils';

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

// The store outlives a single test; without this a session saved by one would sign in the next.
afterEach(() => secureStore.clear());

// The root address does not look at the session: a stored token and user still end on sign-in.
test('the app starts on /login even with a stored session', async () => {
  secureStore.set('token', 'abc123');
  secureStore.set('usuario', JSON.stringify({ nombre: 'Ana', id: 7 }));
  const app = renderRouter(rutas(), { initialUrl: '/' });
  expect(await screen.findByText('pantalla de inicio de sesión')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
});

// A group name in parentheses is not part of the public path, so both spellings must report
// /login.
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

describe('signed-in routes without a session', () => {
  // A signed-in screen that loads, as the real ones do.
  function Pantalla() {
    return <Text>alertas</Text>;
  }
  const conPantalla = () => ({ ...rutas(), Alertas: Pantalla, kilometraje: Pantalla });

  // The second row carries a query: volver must keep id and placa, or the screen would reopen
  // without its vehicle.
  test.each([
    ['/Alertas', '/Alertas'],
    ['/kilometraje?id=3&placa=ABC123', '/kilometraje?id=3&placa=ABC123'],
  ])('%s opened signed out goes to sign-in, told to return there', async (url, volver) => {
    const app = renderRouter(conPantalla(), { initialUrl: url });
    expect(await screen.findByText('pantalla de inicio de sesión')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/login');
    expect(app.getSearchParams()).toEqual({ volver });
  });

  test('with a stored session the route opens as it is', async () => {
    secureStore.set('token', 'abc123');
    secureStore.set('usuario', JSON.stringify({ nombre: 'Ana', id: 7 }));
    const app = renderRouter(conPantalla(), { initialUrl: '/Alertas' });
    expect(await screen.findByText('alertas')).toBeOnTheScreen();
    // Reading the session is asynchronous. Waiting for it here gives a late redirect the chance to
    // happen before the path is checked.
    await act(() => getUsuario());
    expect(app.getPathname()).toBe('/Alertas');
  });

  test('a request that the service turns away with 401 leads to sign-in, and back afterwards', async () => {
    // The stored session looks complete on the phone, so the route opens; only the service's reply
    // shows that the token no longer holds.
    secureStore.set('token', 'caducado');
    secureStore.set('usuario', JSON.stringify({ nombre: 'Ana', id: 7 }));
    const net = installFetch();
    try {
      net.on('GET /alertas', { status: 401, body: { success: false, data: null, message: 'Sesión no válida. Inicia sesión de nuevo.' } });
      const app = renderRouter(conPantalla(), { initialUrl: '/Alertas' });
      expect(await screen.findByText('alertas')).toBeOnTheScreen();
      // The call rejects on the 401. The rejection is swallowed because the test is about the
      // redirect, not about the caller's error.
      await act(() => llamar({ ruta: '/alertas' }).catch(() => undefined));
      expect(await screen.findByText('pantalla de inicio de sesión')).toBeOnTheScreen();
      expect(app.getSearchParams()).toEqual({ volver: '/Alertas' });
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake fetch in place for
      // later tests.
      net.restore();
    }
  });
});
