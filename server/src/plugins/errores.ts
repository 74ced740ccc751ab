import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { disponibilidadDe } from '../db';
import { esBaseNoDisponible, MENSAJE_NO_DISPONIBLE, REINTENTAR_TRAS_S } from '../db/fallos';
import { mensajeFormatoTexto } from '../esquemas';
import { errorHttp, esErrorHttp, solicitudInvalida } from '../http';

// Every failure leaves as the envelope with a Spanish message: schema
// violations, bodies that are not JSON objects, unknown routes, the rate
// limiter's refusals, time-outs, the router's and the HTTP parser's own
// refusals, a database that cannot serve (503 with Retry-After, logged once
// per outage), and unexpected errors (500, logged with their stack).

interface ErrorValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TIPOS: Record<string, string> = {
  string: 'texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

const SUJETO: Record<string, string> = {
  body: 'El campo',
  querystring: 'El parámetro',
  params: 'El parámetro de ruta',
  headers: 'La cabecera',
};

const FALTA: Record<string, string> = {
  body: 'el campo',
  querystring: 'el parámetro',
  params: 'el parámetro de ruta',
  headers: 'la cabecera',
};

function nombreCampo(instancePath: string): string {
  return instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** One Spanish sentence for the first schema violation of a request part. */
export function mensajeValidacion(errores: ErrorValidacion[], parte: string): string {
  const e = errores[0];
  if (!e) return 'Solicitud inválida';
  const sujeto = SUJETO[parte] ?? 'El campo';
  if (e.keyword === 'required') {
    const campo = [nombreCampo(e.instancePath), String(e.params.missingProperty)].filter(Boolean).join('.');
    return `Falta ${FALTA[parte] ?? 'el campo'} ${campo}`;
  }
  const campo = nombreCampo(e.instancePath);
  if (!campo) {
    if (parte === 'body') return 'El cuerpo de la solicitud debe ser un objeto JSON';
    return 'Solicitud inválida';
  }
  const quien = `${sujeto} ${campo}`;
  const p = e.params;
  switch (e.keyword) {
    case 'type': {
      const tipos = String(p.type).split(',');
      return `${quien} debe ser ${tipos.map((t) => TIPOS[t] ?? t).join(' o ')}`;
    }
    case 'minLength':
      return Number(p.limit) === 1 ? `${quien} no puede estar vacío` : `${quien} debe tener al menos ${p.limit} caracteres`;
    case 'maxLength':
      return `${quien} no puede tener más de ${p.limit} caracteres`;
    case 'minimum':
      return `${quien} debe ser mayor o igual a ${p.limit}`;
    case 'exclusiveMinimum':
      return `${quien} debe ser mayor que ${p.limit}`;
    case 'maximum':
      return `${quien} debe ser menor o igual a ${p.limit}`;
    case 'exclusiveMaximum':
      return `${quien} debe ser menor que ${p.limit}`;
    case 'enum':
      return `${quien} debe ser uno de: ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'minItems':
      return `${quien} debe tener al menos ${p.limit} elementos`;
    case 'maxItems':
      return `${quien} no puede tener más de ${p.limit} elementos`;
    case 'format':
      return mensajeFormatoTexto(p.format, quien) ?? `${quien} no tiene un formato válido`;
    case 'additionalProperties':
      return `${quien}.${String(p.additionalProperty)} no está permitido`;
    default:
      return `${quien} no tiene un formato válido`;
  }
}

/** `schemaErrorFormatter` of the server: the message the envelope carries. */
export function formatearErrorEsquema(errores: ErrorValidacion[], parte: string): Error {
  return new Error(mensajeValidacion(errores, parte));
}

// Messages for the framework's own client errors, whose texts are English.
const MENSAJES_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido: envía JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo no coincide con Content-Length',
};

const MENSAJES_ESTADO: Record<number, string> = {
  400: 'Solicitud inválida',
  401: 'Sesión no válida. Inicia sesión de nuevo.',
  403: 'No autorizado',
  404: 'Recurso no encontrado',
  405: 'Método no permitido para este recurso',
  408: 'La solicitud tardó demasiado en llegar. Intenta de nuevo.',
  413: 'El cuerpo de la solicitud es demasiado grande',
  414: 'La dirección de la solicitud es demasiado larga',
  415: 'Tipo de contenido no admitido: envía JSON',
  429: 'Demasiadas solicitudes. Intenta de nuevo en un momento.',
  431: 'La dirección o las cabeceras de la solicitud son demasiado largas',
  503: 'El servidor tardó demasiado en responder. Intenta de nuevo en un momento.',
};

/** Messages of the router's refusals, which answer before any route is chosen. */
const MENSAJES_RUTA: Record<string, string> = {
  FST_ERR_BAD_URL: 'La dirección de la solicitud no es válida',
  FST_ERR_MAX_PARAM_LENGTH: MENSAJES_ESTADO[414]!,
};

function responder(reply: FastifyReply, status: number, message: string, data: unknown = null) {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, data, message });
}

export function registrarErrores(app: FastifyInstance): void {
  // JSON bodies: an empty one counts as no body (the app sends the JSON
  // content type on every request, DELETE and bodiless PUT included), and
  // anything but an object is refused here, so no route sees an array or a
  // bare value where it expects fields.
  const leerJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, cuerpo, done) => {
    const texto = String(cuerpo);
    if (texto.trim() === '') return done(null, undefined);
    leerJson(req, texto, (error: Error | null, valor?: unknown) => {
      if (error) return done(errorHttp(400, MENSAJES_FASTIFY.FST_ERR_CTP_INVALID_JSON_BODY), undefined);
      if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) {
        return done(solicitudInvalida('El cuerpo de la solicitud debe ser un objeto JSON'), undefined);
      }
      done(null, valor);
    });
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (esErrorHttp(error)) return responder(reply, error.statusCode, error.message, error.data);
    if (error.validation) return responder(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      request.log.warn({ url: request.url }, 'Tiempo de respuesta agotado');
      return responder(reply, 503, MENSAJES_ESTADO[503]!);
    }
    if (esBaseNoDisponible(error)) return responderNoDisponible(request, reply, error);
    if (status >= 400 && status < 500) {
      const message = MENSAJES_FASTIFY[error.code] ?? MENSAJES_ESTADO[status] ?? 'Solicitud inválida';
      return responder(reply, status, message);
    }
    request.log.error({ err: error }, 'Error no controlado');
    return responder(reply, 500, 'Error interno del servidor');
  });
}

/**
 * 503 while the database cannot be reached or written: the client is told to
 * come back, and the outage is logged once by the database's own watch, not
 * once per request.
 */
export function responderNoDisponible(request: FastifyRequest, reply: FastifyReply, error?: unknown) {
  const db = (request.server as Partial<FastifyInstance>).db;
  if (error !== undefined && db) disponibilidadDe(db)?.caida(error);
  reply.header('retry-after', String(REINTENTAR_TRAS_S));
  return responder(reply, 503, MENSAJE_NO_DISPONIBLE);
}

/** 404 with the envelope, for unknown routes of the API. */
export function responderNoEncontrado(request: FastifyRequest, reply: FastifyReply) {
  return responder(reply, 404, `Ruta no encontrada: ${request.method} ${request.url.split('?')[0]}`);
}

/**
 * `frameworkErrors` of the server: the router refuses a malformed address or
 * an over-long path parameter before any route or error handler runs.
 */
export const erroresDeRuta: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, request, reply) => {
  const status = error.statusCode ?? 400;
  if (status >= 500) {
    request.log.error({ err: error }, 'Error no controlado');
    return responder(reply, status, 'Error interno del servidor');
  }
  return responder(reply, status, MENSAJES_RUTA[error.code] ?? MENSAJES_ESTADO[status] ?? 'Solicitud inválida');
};

/** Status of what the HTTP parser refuses: a request that took too long, headers (the address among them) too long, anything else malformed. */
function estadoDeCliente(codigo: string | undefined): number {
  if (codigo === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (codigo === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * `clientErrorHandler` of the server: the HTTP parser's refusals, which come
 * before there is a request, written to the socket as the envelope.
 */
export function errorDeCliente(this: { log: FastifyBaseLogger }, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = estadoDeCliente(error.code);
  this.log.info({ err: error }, 'Solicitud HTTP rechazada por el analizador');
  if (socket.writable) {
    const cuerpo = JSON.stringify({ success: false, data: null, message: MENSAJES_ESTADO[status] ?? 'Solicitud inválida' });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\nConnection: close\r\n\r\n${cuerpo}`,
    );
  }
  socket.destroy(error);
}
