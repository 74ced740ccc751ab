// The session's store in a browser. There the session itself is an HttpOnly cookie
// that the service sets at sign-in and no script can read, so this store never holds
// the token: it keeps only the non-secret signed-in user record, in localStorage, so
// that every tab of this browser shares it as they share the cookie.

/** On the web the service's cookie is the session; the token key stays empty. */
export const SESION_POR_COOKIE = true;

const TOKEN = 'token';

function almacen(): Storage {
  return globalThis.localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  if (key === TOKEN) return null;
  return almacen().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  if (key === TOKEN) return;
  almacen().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  almacen().removeItem(key);
  // A token kept by an older build of the web app, in this tab.
  if (key === TOKEN) globalThis.sessionStorage?.removeItem(key);
}
