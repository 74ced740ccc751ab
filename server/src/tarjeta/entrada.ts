import type { FastifyRequest } from 'fastify';
import { solicitudInvalida } from '../http';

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
