// The list load of the record screens (readings, technical records): only a list that
// the service gave replaces the one on screen. A refusal, a failure, or an answer
// without its list is reported (the screen's "what failed"), and a cancellation never is.
import { esLista, pedir, type Avisos } from './peticion';

/** Only objects count as records: a stray null or number in the list would break every card. */
export function soloRegistros<T extends object>(valor: unknown): T[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** Resolves to the list the service gave, or null when the list on screen is to stay. */
export async function pedirLista<T extends object>(
  avisos: Avisos,
  ruta: string,
  signal: AbortSignal,
  fallo: string,
): Promise<T[] | null> {
  const r = await pedir<unknown>(avisos, { ruta, signal }, { fallo, forma: esLista });
  return r ? soloRegistros<T>(r.data) : null;
}
