// The timestamped cache record `{data, timestamp}` in the plain store. Failures of
// the store are silent: a cache is an optimisation, never a reason to show an error.
import * as plainStore from '../core/plainStore';
import { getUsuario } from '../core/session';

/**
 * The plain store outlives a session and is shared by whoever signs in next on the
 * device: a screen's cache is kept under the account it came from, and another
 * account's entry is no entry at all. '' while nobody is signed in.
 */
export async function cuentaActual(): Promise<string> {
  const id = (await getUsuario())?.id;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * The cached value while it is at most `vidaMs` old (exactly one lifetime old still counts); an older entry is removed.
 * With `dueno`, only an entry written for that same account counts.
 */
export async function leerCache<T>(clave: string, vidaMs: number, dueno?: string): Promise<T | null> {
  try {
    const texto = await plainStore.getItem(clave);
    if (!texto) return null;
    const registro = JSON.parse(texto) as { data?: T; timestamp?: unknown; usuario?: unknown };
    if (!registro || typeof registro.timestamp !== 'number') return null;
    if (dueno !== undefined && registro.usuario !== dueno) return null;
    if (Date.now() - registro.timestamp > vidaMs) {
      await plainStore.removeItem(clave);
      return null;
    }
    return (registro.data ?? null) as T | null;
  } catch {
    return null;
  }
}

/** `dueno`: the account the entry belongs to, for a reader that asks for it. */
export async function escribirCache<T>(clave: string, data: T, dueno?: string): Promise<void> {
  try {
    const registro = dueno === undefined ? { data, timestamp: Date.now() } : { data, timestamp: Date.now(), usuario: dueno };
    await plainStore.setItem(clave, JSON.stringify(registro));
  } catch {
    // A failed write only means the next plain load asks the service.
  }
}

export async function borrarCache(clave: string): Promise<void> {
  try {
    await plainStore.removeItem(clave);
  } catch {
    // Nothing to do: a stale entry expires by its timestamp anyway.
  }
}
