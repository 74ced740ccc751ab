// The signed-in session: the bearer token and the session user in the secure store.
// Nothing here keeps them in memory; every request reads the token afresh, so a
// sign-out or a new sign-in takes effect at the next request of any screen. On the
// web the session is the service's HttpOnly cookie instead, which the browser sends
// by itself: there is no token to read, and only the user record is kept.
import { API, fetchWithLogging, getAuthHeaders, secureFetch } from './api';
import { cancelarTodos } from './notificaciones';
import * as plainStore from './plainStore';
import * as secureStore from './secureStore';

/** `{nombre, id}` after sign-in; the profile record with the saved fields over it after a profile save. */
export type UsuarioSesion = { nombre?: string; id?: number | string; [campo: string]: unknown };

const TOKEN = 'token';
const USUARIO = 'usuario';

/** The stored token, or '' when there is none or the store cannot be read. */
export async function getToken(): Promise<string> {
  try {
    return (await secureStore.getItem(TOKEN)) ?? '';
  } catch {
    // An unreadable keychain is no session: the request goes without a token and the
    // service answers 401, which every screen already handles.
    return '';
  }
}

/** Whether the session travels in the service's cookie (the web) rather than as a bearer token. */
export const sesionPorCookie = secureStore.SESION_POR_COOKIE;

export async function setToken(token: string): Promise<void> {
  if (sesionPorCookie) return;
  await secureStore.setItem(TOKEN, token);
}

/**
 * What the store holds of the session user: `guardado` when there is a stored text at
 * all (an unreadable store holds none), and the user when that text is a JSON object.
 */
export async function leerUsuarioGuardado(): Promise<{ guardado: boolean; usuario: UsuarioSesion | null }> {
  let texto: string | null;
  try {
    texto = await secureStore.getItem(USUARIO);
  } catch {
    return { guardado: false, usuario: null };
  }
  if (!texto) return { guardado: false, usuario: null };
  try {
    const valor: unknown = JSON.parse(texto);
    const esObjeto = typeof valor === 'object' && valor !== null && !Array.isArray(valor);
    return { guardado: true, usuario: esObjeto ? (valor as UsuarioSesion) : null };
  } catch {
    return { guardado: true, usuario: null };
  }
}

/** The session user, or null when none is stored or the stored text is not a JSON object. */
export async function getUsuario(): Promise<UsuarioSesion | null> {
  return (await leerUsuarioGuardado()).usuario;
}

/**
 * Whether this device holds a session: its token, or on the web (where the token is
 * the service's unreadable cookie) the signed-in user kept beside it.
 */
export async function haySesion(): Promise<boolean> {
  if (sesionPorCookie) return (await getUsuario()) !== null;
  return (await getToken()) !== '';
}

export function setUsuario(usuario: UsuarioSesion): Promise<void> {
  return secureStore.setItem(USUARIO, JSON.stringify(usuario));
}

/**
 * Forgets the session: the phone's reminders of the account (they name its
 * vehicles), then token, user and the plain store's copy of the user, each in turn.
 */
export async function clearAuth(): Promise<void> {
  await cancelarTodos();
  await secureStore.deleteItem(TOKEN);
  await secureStore.deleteItem(USUARIO);
  await plainStore.removeItem(USUARIO);
}

/**
 * Whether the stored session still holds. Only a 401 or 404 from the service ends it;
 * a server error or no answer at all (offline) keeps it, since an unreachable service
 * says nothing about the session.
 */
export async function verifyUserExists(): Promise<boolean> {
  const token = await getToken();
  // The web's cookie is invisible here: only the service can tell whether it holds.
  if (!token && !sesionPorCookie) return false;

  let status: number;
  try {
    ({ status } = await fetchWithLogging(`${API}/auth/perfil`, { method: 'GET', headers: getAuthHeaders(token) }));
  } catch {
    return true;
  }
  if (status !== 401 && status !== 404) return true;

  // The answer is false whatever the store does; a failed delete is retried by the next check.
  await clearAuth().catch(() => undefined);
  return false;
}

/** How long a sign-out waits for the service before it forgets the session anyway. */
const ESPERA_SALIDA_MS = 3000;

/**
 * Signs out: the service ends the session (and clears the web's cookie), then this
 * device forgets it. The device forgets it whatever the service answers, offline
 * included, so a sign-out always leaves the app signed out.
 */
export async function cerrarSesion(): Promise<void> {
  const control = new AbortController();
  const corte = setTimeout(() => control.abort(), ESPERA_SALIDA_MS);
  try {
    const token = await getToken();
    if (token || sesionPorCookie) {
      await secureFetch(`${API}/auth/logout`, { method: 'POST', headers: getAuthHeaders(token), signal: control.signal });
    }
  } catch {
    // Offline, timed out or refused: the session is forgotten below all the same.
  } finally {
    clearTimeout(corte);
  }
  await clearAuth().catch(() => undefined);
}
