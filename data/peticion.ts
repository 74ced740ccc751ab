// The one road every data unit walks: token from the secure store, headers,
// secureFetch, the envelope's `success`, and the toast for whatever went wrong.
// Units state only what differs: the path, the body, the texts, what they hand over.
import { useCallback, useEffect, useRef, useState } from 'react';

import { API, getAuthHeaders, HEADERS, isAbortError, secureFetch } from '../core/api';
import { getToken } from '../core/session';

export type Envelope<T> = { success: true; data: T; message?: string };

export type Avisos = { error(message: string): void };

export type RequestFailure = Error & { status?: number };

export type Peticion = {
  /** Path under the API base address, beginning with "/" (query included). */
  ruta: string;
  metodo?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Serialised as JSON. */
  cuerpo?: unknown;
  /** Requests that need no session send the default headers alone. */
  publica?: boolean;
  signal?: AbortSignal;
};

export type Textos = {
  /** Shown when the service answers `success` false without a message, or answers nothing usable. */
  fallo: string;
  /**
   * What a failed request shows: a fixed text, or a function of the error (null shows nothing).
   * By default the error's own message, or `fallo` when it has none.
   */
  error?: string | ((e: RequestFailure) => string | null);
};

export type Respuesta<T> = { success?: unknown; data?: T; message?: unknown } | null | undefined;

/**
 * The bare request: reads the token afresh (a sign-out or new sign-in takes effect at
 * the next request), builds the headers and sends through secureFetch. It fails with
 * the client's request error; the envelope is the caller's to read.
 */
export async function llamar<T>(p: Peticion): Promise<Respuesta<T>> {
  const headers = p.publica ? { ...HEADERS } : getAuthHeaders(await getToken());
  return (await secureFetch(API + p.ruta, {
    method: p.metodo ?? 'GET',
    headers,
    body: p.cuerpo === undefined ? undefined : JSON.stringify(p.cuerpo),
    signal: p.signal,
  })) as Respuesta<T>;
}

/** True for an envelope whose `success` is true. */
export function exitosa<T>(r: Respuesta<T>): r is Envelope<T> {
  return !!r && typeof r === 'object' && r.success === true;
}

/**
 * Sends one request and resolves to the envelope when `success` is true. Every other
 * outcome resolves to null after its toast; a cancellation, or an answer that arrives
 * after the caller's signal was cancelled, resolves to null silently.
 */
export async function pedir<T>(avisos: Avisos, p: Peticion, textos: Textos): Promise<Envelope<T> | null> {
  const cancelada = () => p.signal?.aborted === true;
  try {
    const respuesta = await llamar<T>(p);
    if (cancelada()) return null;
    if (exitosa(respuesta)) return respuesta;
    // An empty or non-envelope 2xx counts as a failed call.
    const mensaje = respuesta && typeof respuesta.message === 'string' ? respuesta.message.trim() : '';
    avisos.error(mensaje || textos.fallo);
    return null;
  } catch (e) {
    if (isAbortError(e) || cancelada()) return null;
    const err = e as RequestFailure;
    const texto =
      typeof textos.error === 'function'
        ? textos.error(err)
        : (textos.error ?? (err?.message || textos.fallo));
    if (texto) avisos.error(texto);
    return null;
  }
}

/**
 * A screen's load: at most one in flight. A new load cancels the previous one and
 * leaving the screen cancels the last, so late answers never reach a screen that is gone.
 */
export function useCarga() {
  const [cargando, setCargando] = useState(false);
  const actual = useRef<AbortController | null>(null);
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      actual.current?.abort();
      actual.current = null;
    };
  }, []);

  const ejecutar = useCallback(async (trabajo: (signal: AbortSignal) => Promise<void>) => {
    // A reload asked for after the screen has gone (say, at the end of an action that
    // outlived it) would never be cancelled, and nobody is left to show it to.
    if (!montado.current) return;
    actual.current?.abort();
    const control = new AbortController();
    actual.current = control;
    setCargando(true);
    try {
      await trabajo(control.signal);
    } finally {
      // Only the newest load owns the flag; a cancelled one leaves it to its successor.
      if (actual.current === control) {
        actual.current = null;
        setCargando(false);
      }
    }
  }, []);

  const cancelar = useCallback(() => {
    actual.current?.abort();
    actual.current = null;
    setCargando(false);
  }, []);

  return { cargando, ejecutar, cancelar };
}

/**
 * A create, update or delete: not cancellable, and one at a time. The ref guards
 * re-entry synchronously, so a double tap sends one request even before the
 * disabled button has been drawn.
 */
export function useAccion() {
  const [ocupado, setOcupado] = useState(false);
  const enCurso = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const ejecutar = useCallback(async <R>(trabajo: () => Promise<R>): Promise<R | undefined> => {
    if (enCurso.current) return undefined;
    enCurso.current = true;
    setOcupado(true);
    try {
      return await trabajo();
    } finally {
      enCurso.current = false;
      if (montado.current) setOcupado(false);
    }
  }, []);

  return { ocupado, ejecutar };
}
