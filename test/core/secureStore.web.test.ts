/*
 * Checks session and storage in the browser, where a cookie carries the sign-in and the stored
 * user record stands in for the token as the local sign of a session. Every test starts with both
 * browser stores empty and a fresh fake transport. The native store is imported only to show that
 * it is not written to.
 */
import * as SecureStore from 'expo-secure-store';

import * as secureStore from '../../core/secureStore';
import { cerrarSesion, getToken, haySesion, sesionPorCookie, setToken, setUsuario, verifyUserExists } from '../../core/session';
import { installFetch, NETWORK_FAILURE, type FetchMock } from '../fetch-mock';

let net: FetchMock;
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  net = installFetch();
});
afterEach(() => net.restore());

it('never keeps a token in the browser; the user record is shared by every tab through localStorage', async () => {
  expect(sesionPorCookie).toBe(true);
  await setToken('tok-1');
  // Tried through the session layer and then straight through the store: both calls resolve, yet
  // neither leaves a token behind.
  await secureStore.setItem('token', 'tok-1');
  await expect(getToken()).resolves.toBe('');
  expect(sessionStorage.getItem('token')).toBeNull();
  expect(localStorage.getItem('token')).toBeNull();

  // Screens that need a session see the signed-in user, since the token is out of reach.
  await expect(haySesion()).resolves.toBe(false);
  await setUsuario({ nombre: 'Ana', id: 7 });
  expect(localStorage.getItem('usuario')).toBe('{"nombre":"Ana","id":7}');
  await expect(haySesion()).resolves.toBe(true);
  expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
});

it('forgets a token that an older build left in the tab', async () => {
  // Planted directly, because `setItem` would not store a token here.
  sessionStorage.setItem('token', 'viejo');
  await secureStore.deleteItem('token');
  expect(sessionStorage.getItem('token')).toBeNull();
});

it('the session check asks the service with the cookie, sending no bearer token', async () => {
  net.on('GET /auth/perfil', { body: { success: true, data: {} } });
  await expect(verifyUserExists()).resolves.toBe(true);
  // An empty token must leave the header out, not send a bare "Bearer".
  expect(net.requests[0]!.headers.Authorization).toBeUndefined();

  await setUsuario({ nombre: 'Ana', id: 7 });
  // The newest route for a path wins, so this 401 overrides the success set up above.
  net.on('GET /auth/perfil', { status: 401, body: {} });
  await expect(verifyUserExists()).resolves.toBe(false);
  expect(localStorage.getItem('usuario')).toBeNull();
});

it.each([
  ['the service answers', { body: { success: true, data: null } }],
  ['offline', NETWORK_FAILURE],
] as const)('sign-out asks the service to clear its cookie and forgets the user even when %s', async (_, respuesta) => {
  await setUsuario({ nombre: 'Ana', id: 7 });
  net.on('POST /auth/logout', respuesta);
  // Must resolve in both rows: a rejection when offline would fail the test here, and would keep a
  // caller from finishing the sign-out.
  await cerrarSesion();
  expect(net.requests[0]).toMatchObject({ method: 'POST', path: '/auth/logout' });
  expect(net.requests[0]!.headers.Authorization).toBeUndefined();
  expect(localStorage.getItem('usuario')).toBeNull();
});
