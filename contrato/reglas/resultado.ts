/**
 * What a field rule answers: the cleaned value, or the Spanish message of the
 * first thing to fix, which the form shows and the service answers with
 * `success: false`.
 */
export type Resultado<T> = { ok: true; valor: T } | { ok: false; mensaje: string };
