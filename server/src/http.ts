import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Sobre as EsquemaSobre } from '../../contrato/comun';

// The answer envelope and the refusals every route uses. A handler returns
// `ok(data)` or `fallo(message)`, or throws one of the errors below; the error
// handler turns a thrown error into the envelope with its status.

/** Every route of the API lives under this prefix. */
export const API_PREFIJO = '/tolvane/api';

/** The envelope of an answer whose `data` is `T`. */
export type Sobre<T> = Omit<Static<ReturnType<typeof EsquemaSobre>>, 'data'> & { data: T };

export function ok<T>(data: T, message = 'OK'): Sobre<T> {
  return { success: true, data, message };
}

/** A refusal answered with 200 and `success: false` (the app shows `message`). */
export function fallo(message: string): Sobre<null> {
  return { success: false, data: null, message };
}

/** An error whose status and Spanish message are meant for the client. */
export interface ErrorHttp extends Error {
  statusCode: number;
  expuesto: true;
  data: unknown;
}

export function errorHttp(statusCode: number, message: string, data: unknown = null): ErrorHttp {
  return Object.assign(new Error(message), { statusCode, expuesto: true as const, data });
}

export function esErrorHttp(error: unknown): error is ErrorHttp {
  return error instanceof Error && (error as Partial<ErrorHttp>).expuesto === true;
}

export const solicitudInvalida = (message = 'Solicitud inválida') => errorHttp(400, message);
export const noAutorizado = (message = 'Sesión no válida. Inicia sesión de nuevo.') => errorHttp(401, message);
export const prohibido = (message = 'No autorizado') => errorHttp(403, message);
export const noEncontrado = (message = 'Recurso no encontrado') => errorHttp(404, message);
export const conflicto = (message: string) => errorHttp(409, message);
export const bloqueado = (message = 'Cuenta bloqueada temporalmente') => errorHttp(423, message);
export const demasiadasSolicitudes = (message = 'Demasiadas solicitudes. Intenta de nuevo en un momento.') =>
  errorHttp(429, message);

/**
 * Response schema of the envelope around `data`, for the route's `schema.response`.
 * It documents the route and lets the serializer drop undeclared fields (the
 * password hash can never slip out). `data` may be null for `fallo`.
 */
export function sobre<T extends TSchema>(data: T): { 200: ReturnType<typeof EsquemaSobre<T>> };
export function sobre(): { 200: ReturnType<typeof EsquemaSobre> };
export function sobre(data?: TSchema) {
  return { 200: data ? EsquemaSobre(data) : EsquemaSobre() };
}

interface ErrorEsquema extends Error {
  validation?: { keyword: string; instancePath: string }[];
  validationContext?: string;
}

/**
 * For routes declared with `attachValidation: true`. The screens show the
 * `message` of a 200 answer with `success: false`, but a fixed text for an
 * error status; so a body field that breaks its schema, which the user can
 * fix by typing, answers the schema's Spanish sentence as a refusal. What
 * typing cannot fix (no JSON object at all, a malformed path or query) still
 * throws 400. Answers the refusal message, or null when the input passed.
 */
export function campoRechazado(request: FastifyRequest): string | null {
  const error = request.validationError as ErrorEsquema | undefined;
  if (!error) return null;
  const primero = error.validation?.[0];
  const enRaiz = primero?.instancePath === '' && primero.keyword === 'type';
  if (error.validationContext !== 'body' || enRaiz) throw solicitudInvalida(error.message);
  return error.message;
}
