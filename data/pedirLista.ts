// The list load of the record screens (readings, technical records): a refusal
// (`success` false) leaves the list on screen as it was, without a word; only a
// request that fails is reported, and a cancellation never is.
import { isAbortError } from '../core/api';
import { exitosa, llamar, type Avisos } from './peticion';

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
  falloRed: string,
): Promise<T[] | null> {
  try {
    const r = await llamar<unknown>({ ruta, signal });
    if (signal.aborted || !exitosa(r)) return null;
    return soloRegistros<T>(r.data);
  } catch (e) {
    if (!isAbortError(e) && !signal.aborted) avisos.error(falloRed);
    return null;
  }
}
