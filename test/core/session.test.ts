/*
 * Checks the session on a device, where token and user live in the secure store and a plain
 * AsyncStorage copy of the user is cleared with them. The first group covers writing, reading and
 * clearing; the second covers `verifyUserExists`, which reads the token, asks the service for the
 * profile and clears everything only on certain answers. Tests look into the store's backing map
 * directly, so they can plant broken text and see what is really left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { API } from '../../core/api';
import { clearAuth, getToken, getUsuario, leerUsuarioGuardado, setToken, setUsuario, verifyUserExists } from '../../core/session';
import { installFetch, NETWORK_FAILURE, type FetchMock } from '../fetch-mock';

/**
 * The map behind the mocked secure store; the real module's types do not have it, hence the double
 * cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const ESCRITURA = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

let net: FetchMock;
beforeEach(async () => {
  store.clear();
  await AsyncStorage.clear();
  // Resets the call counts, which the numbered-call checks rely on, but keeps the mock
  // implementations that make the store work.
  jest.clearAllMocks();
  net = installFetch();
});
afterEach(() => net.restore());

describe('stored session', () => {
  it('writes token and user with the this-device, while-unlocked accessibility', async () => {
    await setToken('tok-1');
    await setUsuario({ nombre: 'Ana', id: 7 });
    expect(SecureStore.setItemAsync).toHaveBeenNthCalledWith(1, 'token', 'tok-1', ESCRITURA);
    expect(SecureStore.setItemAsync).toHaveBeenNthCalledWith(2, 'usuario', '{"nombre":"Ana","id":7}', ESCRITURA);
    await expect(getToken()).resolves.toBe('tok-1');
    await expect(getUsuario()).resolves.toEqual({ nombre: 'Ana', id: 7 });
  });

  it('reads nothing stored as an empty token and no user', async () => {
    await expect(getToken()).resolves.toBe('');
    await expect(getUsuario()).resolves.toBeNull();
  });

  // The last three rows parse without error, so catching a parse failure is not enough: an array,
  // null and a string must be turned away by their shape.
  it.each(['no es json', '[1,2]', 'null', '"Ana"'])('reads a stored user %j that is not a JSON object as none', async (texto) => {
    store.set('usuario', texto);
    await expect(getUsuario()).resolves.toBeNull();
    // Something is stored all the same: the dashboard keeps its place instead of signing in again.
    await expect(leerUsuarioGuardado()).resolves.toEqual({ guardado: true, usuario: null });
  });

  it('tells no stored user, and an unreadable store, from a stored one', async () => {
    await expect(leerUsuarioGuardado()).resolves.toEqual({ guardado: false, usuario: null });
    // Fails the next read only. The failure is reported as nothing stored instead of being thrown,
    // so callers cannot tell the two apart.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(leerUsuarioGuardado()).resolves.toEqual({ guardado: false, usuario: null });
    await setUsuario({ nombre: 'Ana', id: 7 });
    await expect(leerUsuarioGuardado()).resolves.toEqual({ guardado: true, usuario: { nombre: 'Ana', id: 7 } });
  });

  it('clears token, then user, then the plain-store copy, in that order', async () => {
    // Each delete finishes on a later turn, so a step that did not wait for the one before would start early.
    const orden: string[] = [];
    // Notes a start with "…" and an end without it. Deletes running side by side would give
    // "seguro:token…", "seguro:usuario…" before the first end.
    const tarde = (nombre: string) => async (k: string) => {
      orden.push(`${nombre}:${k}…`);
      await new Promise((r) => setTimeout(r, 5));
      orden.push(`${nombre}:${k}`);
    };
    // One replacement for each secure delete. They stand in for the real deletion, so this test
    // proves the order and not that the keys are gone.
    jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(tarde('seguro')).mockImplementationOnce(tarde('seguro'));
    jest.mocked(AsyncStorage.removeItem).mockImplementationOnce(tarde('plano'));
    await clearAuth();
    expect(orden).toEqual([
      'seguro:token…',
      'seguro:token',
      'seguro:usuario…',
      'seguro:usuario',
      'plano:usuario…',
      'plano:usuario',
    ]);
  });
});

describe('verifyUserExists', () => {
  // Runs after the outer hook, so it fills stores that have just been emptied.
  beforeEach(async () => {
    await setToken('tok-1');
    await setUsuario({ nombre: 'Ana', id: 7 });
    await AsyncStorage.setItem('usuario', '{"nombre":"Ana"}');
  });

  it('answers false without a request when there is no token', async () => {
    // The plain copy of the user is still there, and does not count as a session without a token.
    store.clear();
    await expect(verifyUserExists()).resolves.toBe(false);
    expect(net.fn).not.toHaveBeenCalled();
  });

  it('asks the profile with the bearer token', async () => {
    net.reply({ body: { success: true, data: {} } });
    await expect(verifyUserExists()).resolves.toBe(true);
    expect(net.requests[0]).toMatchObject({
      method: 'GET',
      url: `${API}/auth/perfil`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    });
  });

  it.each([
    ['a server error', { status: 500, body: '<html/>' }],
    ['a 403', { status: 403, body: {} }],
  ])('keeps the session on %s', async (_caso, answer) => {
    // Neither answer says the user is gone, so true means "not disproved" rather than "confirmed".
    net.reply(answer);
    await expect(verifyUserExists()).resolves.toBe(true);
    expect(store.get('token')).toBe('tok-1');
    expect(net.requests).toHaveLength(1);
  });

  it('keeps the session when the service cannot be reached', async () => {
    net.reply(NETWORK_FAILURE);
    await expect(verifyUserExists()).resolves.toBe(true);
    // Reads the promise the transport returned, to prove that the request was made and did fail.
    await expect(net.fn.mock.results[0].value).rejects.toThrow('Network request failed');
    expect(store.get('token')).toBe('tok-1');
  });

  it.each([401, 404])('ends the session on %i: both keys and the plain copy are gone', async (status) => {
    net.reply({ status, body: { success: false } });
    await expect(verifyUserExists()).resolves.toBe(false);
    // Looks for the key itself, since `getToken` gives an empty string for a missing token and
    // could not show that the entry was removed.
    expect(store.has('token')).toBe(false);
    expect(store.has('usuario')).toBe(false);
    await expect(AsyncStorage.getItem('usuario')).resolves.toBeNull();
  });
});
