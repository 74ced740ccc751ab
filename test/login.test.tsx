/*
 * Drives the real sign-in screen through a router whose other routes draw one word each, so a test
 * can tell by text and path where the screen went. The answer of the service is queued with
 * net.reply before the button is pressed; the test then reads what was sent from net.requests and
 * what was kept from secureStore. The cases cover what is stored and in which order, the text
 * shown for each failure, the return route in the address, the busy state and the time-out.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import Login from '../routes/(auth)/login';
import { installFetch, NETWORK_FAILURE, NEVER, type FakeAnswer } from './fetch-mock';
import { renderizarPantallas, secureStore } from './test-utils';

let net: ReturnType<typeof installFetch>;

beforeEach(() => {
  net = installFetch();
});
// The token store is shared by the whole file: a token left by one sign-in would break the later
// checks that a failed one stores nothing.
afterEach(() => {
  net.restore();
  secureStore.clear();
});

/**
 * The destinations are plain texts, so nothing but the sign-in itself makes requests and the
 * counts in net.requests stay exact. A different initialUrl carries the `volver` parameter.
 */
function abrir(initialUrl = '/login') {
  renderizarPantallas(
    {
      '(auth)/login': Login,
      dashboard: () => <Text>tablero</Text>,
      Alertas: () => <Text>alertas</Text>,
      '(auth)/register': () => <Text>registro</Text>,
      '(auth)/resetpassword': () => <Text>recuperar</Text>,
    },
    initialUrl,
  );
}

function escribir(correo: string, contrasena: string) {
  fireEvent.changeText(screen.getByLabelText('Correo'), correo);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), contrasena);
}

const entrar = () => fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

test('a successful sign-in stores the token, then only {nombre, id}, greets and replaces with /dashboard', async () => {
  net.reply({
    body: {
      success: true,
      data: { token: 'tok-1', usuario: { id: 7, nombre: 'Ana', correo: 'ana@x.co', rol: 'propietario' } },
    },
  });
  abrir();
  // The spaces show the different treatment of the two fields: the mail is sent trimmed, the
  // password exactly as typed, since a space can be part of it.
  escribir('  ana@x.co  ', ' clave con espacios ');
  entrar();

  expect(await screen.findByText('Bienvenido, Ana')).toBeOnTheScreen();
  expect(await screen.findByText('tablero')).toBeOnTheScreen();
  expect(screen).toHavePathname('/dashboard');
  expect(net.requests).toHaveLength(1);
  expect(net.requests[0]).toMatchObject({
    method: 'POST',
    path: '/auth/login',
    body: { correo: 'ana@x.co', contrasena: ' clave con espacios ' },
  });
  expect(net.requests[0].headers.Authorization).toBeUndefined();
  // A phone keeps its bearer token; only the web asks for the cookie session.
  expect(net.requests[0].body).not.toHaveProperty('sesion');
  expect(secureStore.get('token')).toBe('tok-1');
  expect(JSON.parse(secureStore.get('usuario')!)).toEqual({ nombre: 'Ana', id: 7 });
  // The mock also remembers earlier writes, so the last two are compared: the token goes in first,
  // the user after it.
  const escrituras = (SecureStore.setItemAsync as jest.Mock).mock.calls.map((c) => c[0]);
  expect(escrituras.slice(-2)).toEqual(['token', 'usuario']);
});

test('empty fields stop before any request; blanks count as content and are sent trimmed', async () => {
  abrir();
  escribir('ana@x.co', '');
  entrar();
  expect(await screen.findByText('Completa todos los campos')).toBeOnTheScreen();
  expect(net.requests).toHaveLength(0);

  net.reply({ status: 401, body: {} });
  // Three blanks pass the check for empty fields and leave as an empty mail, so here it is the 401
  // of the service that produces the error.
  escribir('   ', 'x');
  entrar();
  expect(await screen.findByText('Sesión expirada o credenciales incorrectas')).toBeOnTheScreen();
  expect(net.requests[0].body).toEqual({ correo: '', contrasena: 'x' });
});

const fallos: [string, FakeAnswer, string][] = [
  ['success false with a message', { body: { success: false, message: 'Cuenta sin verificar' } }, 'Cuenta sin verificar'],
  ['success false without a message', { body: { success: false } }, 'Error al iniciar sesión'],
  ['an empty 2xx answer', { body: '' }, 'Error al iniciar sesión'],
  ['401 with the service message', { status: 401, body: { success: false, message: 'Correo o contraseña incorrectos' } }, 'Correo o contraseña incorrectos'],
  ['423 without a message', { status: 423, body: {} }, 'Cuenta bloqueada temporalmente'],
  ['no network', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ['a success without data', { body: { success: true, message: 'OK' } }, 'Respuesta inesperada del servidor'],
  ['a success whose data has no session', { body: { success: true, data: { usuario: null } } }, 'Respuesta inesperada del servidor'],
];

test.each(fallos)('%s shows its error and stores nothing', async (_caso, respuesta, texto) => {
  net.reply(respuesta);
  abrir();
  escribir('ana@x.co', 'secreta');
  entrar();
  // The text becomes a pattern so that it may be part of a longer one. Dots and parentheses are
  // escaped first, as in "de nuevo\.", or a dot would match any character.
  expect(await screen.findByText(new RegExp(texto.replace(/[.()]/g, '\\$&')))).toBeOnTheScreen();
  expect(screen).toHavePathname('/login');
  expect(secureStore.has('token')).toBe(false);
  expect(net.requests).toHaveLength(1); // a POST is never retried
});

const SESION = { body: { success: true, data: { token: 'tok-1', usuario: { id: 7, nombre: 'Ana' } } } };

// Decoded, the first address asks for /Alertas?filtro=alta, which becomes a path and a parameter.
// The second is //otro.example/Alertas and the third /\otro.example; browsers read both as another
// host although they begin with a slash.
test.each([
  ['the route it was asked for, query included', '/login?volver=%2FAlertas%3Ffiltro%3Dalta', '/Alertas', { filtro: 'alta' }],
  ['the dashboard for another origin', '/login?volver=%2F%2Fotro.example%2FAlertas', '/dashboard', {}],
  ['the dashboard for a back-slashed origin', '/login?volver=%2F%5Cotro.example', '/dashboard', {}],
  ['the dashboard for an account screen', '/login?volver=%2Fregister', '/dashboard', {}],
])('sign-in returns to %s', async (_caso, url, ruta, params) => {
  net.reply(SESION);
  abrir(url);
  escribir('ana@x.co', 'secreta');
  entrar();
  expect(await screen.findByText(ruta === '/Alertas' ? 'alertas' : 'tablero')).toBeOnTheScreen();
  expect(screen).toHavePathname(ruta);
  expect(screen).toHaveSearchParams(params);
});

test('Enter in the password field signs in', async () => {
  net.reply(SESION);
  abrir();
  escribir('ana@x.co', 'secreta');
  fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  expect(await screen.findByText('tablero')).toBeOnTheScreen();
  expect(net.requests).toHaveLength(1);
});

test('while busy the button reads "Ingresando..." and a double tap sends one request', async () => {
  // An answer that never comes keeps the screen busy for as long as the test looks at it.
  net.reply(NEVER);
  abrir();
  escribir('ana@x.co', 'secreta');
  // The button is found once, before the first press, because its name changes to "Ingresando..."
  // while busy.
  const boton = screen.getByRole('button', { name: 'Entrar' });
  fireEvent.press(boton);
  fireEvent.press(boton);
  expect(await screen.findByText('Ingresando...')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /Ingresando/ })).toBeDisabled();
  expect(net.requests).toHaveLength(1);
});

test('the time-out shows its message', async () => {
  jest.useFakeTimers();
  try {
    net.reply(NEVER);
    abrir();
    escribir('ana@x.co', 'secreta');
    entrar();
    // Ten seconds of the fake clock pass inside act, so the state change that the time-out causes
    // is drawn before the text is looked for.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText('Tiempo de espera agotado. Verifica tu conexión.')).toBeOnTheScreen();
    expect(net.requests).toHaveLength(1);
  } finally {
    // Real timers come back even when a check fails; otherwise the following tests would wait on a
    // stopped clock.
    jest.useRealTimers();
  }
});

test.each([
  ['¿Olvidaste tu contraseña?', 'recuperar', '/resetpassword'],
  ['¿No tienes cuenta? Regístrate', 'registro', '/register'],
])('"%s" opens %s', async (enlace, destino, ruta) => {
  abrir();
  fireEvent.press(screen.getByText(enlace));
  expect(await screen.findByText(destino)).toBeOnTheScreen();
  expect(screen).toHavePathname(ruta);
});
