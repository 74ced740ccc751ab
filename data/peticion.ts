// The one road every data unit walks: token from the secure store, headers,
// secureFetch, the envelope's `success`, and the toast for whatever went wrong.
// Units state only what differs: the path, the body, the texts, what they hand over.
//
// One rule for what a failure says, whatever the screen: the service's own `message`
// when its answer carries one (any status); the client's connection or time-out text
// only when the request never reached it; the client's text for a status the service
// did not explain; the unit's `fallo` text when there is nothing better. No unit words
// a connection problem of its own.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Exito } from '../contrato/comun';
import { API, descargarArchivo, getAuthHeaders, HEADERS, isAbortError, secureFetch, type Archivo } from '../core/api';
import { getToken } from '../core/session';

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
   * What `data` must be for the unit to use it. A `success` answer whose `data` fails it
   * is shown as an unexpected answer and changes nothing. By default anything (an action
   * that reads nothing back).
   */
  forma?: (data: unknown) => boolean;
  /** Besides the toast, what the unit does after a failed request (a 404 drops a stale item). */
  alFallar?: (e: RequestFailure) => void;
};

export type Respuesta<T> = { success?: unknown; data?: T; message?: unknown } | null | undefined;

/** A `success` answer without the `data` the unit needs: nothing on screen changes. */
export const RESPUESTA_INESPERADA = 'Respuesta inesperada del servidor';

/** The one text of a failed request (see the rule at the top of this file). */
export function textoDeFallo(e: unknown, fallo: string): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallo;
}

/** The text of an answer that is not a success: its `message`, else the unit's `fallo`. */
export function textoDeRespuesta(r: Respuesta<unknown>, fallo: string): string {
  if (r && typeof r === 'object' && r.success === true) return RESPUESTA_INESPERADA;
  const message = r && typeof r === 'object' && typeof r.message === 'string' ? r.message.trim() : '';
  return message || fallo;
}

/** What a success says: the service's own `message`, else the unit's text. */
export function textoDeExito(r: Respuesta<unknown>, porDefecto: string): string {
  const message = r && typeof r === 'object' && typeof r.message === 'string' ? r.message.trim() : '';
  return message || porDefecto;
}

/** True for a failure that the service answered with 404: the thing acted on no longer exists. */
export function yaNoExiste(e: unknown): boolean {
  return (e as RequestFailure | null)?.status === 404;
}

// A 401 on a signed-in request means the service no longer knows this session: the
// shell takes the user to sign-in, and back to where they were afterwards.
let alTerminar: (() => void) | null = null;

/** The shell's listener for a session that the service turned away; returns its removal. */
export function alTerminarSesion(fn: () => void): () => void {
  alTerminar = fn;
  return () => {
    if (alTerminar === fn) alTerminar = null;
  };
}

/**
 * The bare request: reads the token afresh (a sign-out or new sign-in takes effect at
 * the next request), builds the headers and sends through secureFetch. It fails with
 * the client's request error; the envelope is the caller's to read.
 */
export async function llamar<T>(p: Peticion): Promise<Respuesta<T>> {
  const headers = p.publica ? { ...HEADERS } : getAuthHeaders(await getToken());
  try {
    return (await secureFetch(API + p.ruta, {
      method: p.metodo ?? 'GET',
      headers,
      body: p.cuerpo === undefined ? undefined : JSON.stringify(p.cuerpo),
      signal: p.signal,
    })) as Respuesta<T>;
  } catch (e) {
    if (!p.publica && (e as RequestFailure | null)?.status === 401) alTerminar?.();
    throw e;
  }
}

/**
 * A request whose answer is a file, on the same road as every other: the token read
 * afresh, the session's end on a 401, and one toast with the one rule of texts for
 * any failure. Resolves to the file, or null after the toast (silently when cancelled).
 */
export async function descargar(
  avisos: Avisos,
  p: Peticion & { nombre: string; alProgreso?: (bytes: number) => void },
  fallo: string,
): Promise<Archivo | null> {
  const headers = getAuthHeaders(await getToken());
  try {
    return await descargarArchivo(API + p.ruta, {
      method: p.metodo ?? 'GET',
      headers,
      body: p.cuerpo === undefined ? undefined : JSON.stringify(p.cuerpo),
      signal: p.signal,
      porDefecto: p.nombre,
      alProgreso: p.alProgreso,
    });
  } catch (e) {
    if (isAbortError(e) || p.signal?.aborted) return null;
    if ((e as RequestFailure | null)?.status === 401) alTerminar?.();
    avisos.error(textoDeFallo(e, fallo));
    return null;
  }
}

/** True for an envelope whose `success` is true. */
export function exitosa<T>(r: Respuesta<T>): r is Exito<T> {
  return !!r && typeof r === 'object' && r.success === true;
}

/** The `forma` of a list load: an answer without its list is not an empty list. */
export const esLista = (data: unknown): boolean => Array.isArray(data);

/**
 * Sends one request and resolves to the envelope when `success` is true. Every other
 * outcome resolves to null after its toast; a cancellation, or an answer that arrives
 * after the caller's signal was cancelled, resolves to null silently.
 */
export async function pedir<T>(avisos: Avisos, p: Peticion, textos: Textos): Promise<Exito<T> | null> {
  const cancelada = () => p.signal?.aborted === true;
  try {
    const respuesta = await llamar<T>(p);
    if (cancelada()) return null;
    if (exitosa(respuesta) && (textos.forma?.(respuesta.data) ?? true)) return respuesta;
    // An empty or non-envelope 2xx counts as a failed call.
    avisos.error(textoDeRespuesta(exitosa(respuesta) ? { success: true } : respuesta, textos.fallo));
    return null;
  } catch (e) {
    if (isAbortError(e) || cancelada()) return null;
    avisos.error(textoDeFallo(e, textos.fallo));
    textos.alFallar?.(e as RequestFailure);
    return null;
  }
}

/**
 * A screen's load: at most one in flight. A new load cancels the previous one and
 * leaving the screen cancels the last, so late answers never reach a screen that is gone.
 *
 * The work gets the signal and an `avisos` of its own: what it reports there becomes
 * `fallo`, the screen's "what failed" with its "Reintentar", instead of a toast that
 * goes away. `respondida` turns true once a load has run through without one: only
 * then may a screen say that there is nothing.
 */
export function useCarga() {
  const [cargando, setCargando] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);
  const [respondida, setRespondida] = useState(false);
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

  const ejecutar = useCallback(async (trabajo: (signal: AbortSignal, avisos: Avisos) => Promise<void>) => {
    // A reload asked for after the screen has gone (say, at the end of an action that
    // outlived it) would never be cancelled, and nobody is left to show it to.
    if (!montado.current) return;
    actual.current?.abort();
    const control = new AbortController();
    actual.current = control;
    let fallida = false;
    const avisos: Avisos = {
      error: (mensaje) => {
        if (actual.current !== control) return;
        fallida = true;
        setFallo(mensaje);
      },
    };
    setCargando(true);
    setFallo(null);
    try {
      await trabajo(control.signal, avisos);
    } finally {
      // Only the newest load owns the flags; a cancelled one leaves them to its successor.
      if (actual.current === control) {
        actual.current = null;
        setCargando(false);
        if (!fallida) setRespondida(true);
      }
    }
  }, []);

  const cancelar = useCallback(() => {
    actual.current?.abort();
    actual.current = null;
    setCargando(false);
  }, []);

  return { cargando, ejecutar, cancelar, fallo, respondida };
}

/**
 * A create, update or delete: not cancellable, and one at a time. The ref guards
 * re-entry synchronously, so a double tap sends one request even before the
 * disabled button has been drawn. With a `pregunta` (the confirmation), `ocupado`
 * turns on only once it is answered yes: a busy label never shows over an open question.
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

  const ejecutar = useCallback(
    async <R>(trabajo: () => Promise<R>, pregunta?: () => Promise<boolean>): Promise<R | undefined> => {
      if (enCurso.current) return undefined;
      enCurso.current = true;
      try {
        if (pregunta && !(await pregunta())) return undefined;
        if (montado.current) setOcupado(true);
        return await trabajo();
      } finally {
        enCurso.current = false;
        if (montado.current) setOcupado(false);
      }
    },
    [],
  );

  return { ocupado, ejecutar };
}
