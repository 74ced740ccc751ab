import type { FastifyRequest } from 'fastify';
import { solicitudInvalida } from '../http';

interface ErrorEsquema extends Error {
  validation?: { keyword: string; instancePath: string }[];
  validationContext?: string;
}

/**
 * For routes declared with `attachValidation: true`: a body field that breaks
 * its schema is something the user can fix, so it is answered as a refusal
 * (200, `success: false`) whose message the app shows. A body that is not an
 * object, or a malformed path or query, is still a 400. Answers the refusal
 * message, or null when the input passed.
 */
export function campoRechazado(request: FastifyRequest): string | null {
  const error = request.validationError as ErrorEsquema | undefined;
  if (!error) return null;
  const primero = error.validation?.[0];
  const enRaiz = primero?.instancePath === '' && primero.keyword === 'type';
  if (error.validationContext !== 'body' || enRaiz) throw solicitudInvalida(error.message);
  return error.message;
}
