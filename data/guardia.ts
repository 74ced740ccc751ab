// Where a signed-in route opened without a session goes, and where sign-in then returns:
// the route asked for, query included, so a link from a mail (the reminders' `/Alertas`)
// lands where it points once the owner has signed in.

const LOGIN = '/(auth)/login';

// Screens that need no session: the start route, the account group and an unknown address.
const PUBLICAS = new Set(['(auth)', '+not-found', 'index']);

export function esRutaPublica(segmentos: readonly string[]): boolean {
  return segmentos.length === 0 || PUBLICAS.has(segmentos[0]);
}

/** The current address as a path with its query ("/kilometraje?id=3&placa=ABC123"). */
export function direccionActual(ruta: string, params: Readonly<Record<string, string | string[] | undefined>>): string {
  const consulta = new URLSearchParams();
  for (const [clave, valor] of Object.entries(params)) {
    for (const v of Array.isArray(valor) ? valor : valor === undefined ? [] : [valor]) consulta.append(clave, v);
  }
  const texto = consulta.toString();
  return texto === '' ? ruta : `${ruta}?${texto}`;
}

// The paths that sign-in never returns to: they are where it starts from.
const SIN_VUELTA = new Set(['/', '/login', '/register', '/resetpassword', '/npassword']);

/**
 * The address sign-in may return to, or null. Only a path of this app: the parameter
 * arrives in the address bar, and "//elsewhere" or "/\\elsewhere" would leave the origin.
 */
export function destinoSeguro(volver: unknown): string | null {
  if (typeof volver !== 'string' || !volver.startsWith('/') || volver.length > 2000) return null;
  if (volver[1] === '/' || volver[1] === '\\') return null;
  if (/[\u0000-\u001f\u007f]/.test(volver)) return null;
  const camino = volver.split(/[?#]/, 1)[0];
  return SIN_VUELTA.has(camino) || camino.startsWith('/(auth)') ? null : volver;
}

/** The sign-in screen, told where to return. */
export function ingresoConVuelta(volver: string | null) {
  const destino = destinoSeguro(volver);
  return destino ? { pathname: LOGIN, params: { volver: destino } } : LOGIN;
}
