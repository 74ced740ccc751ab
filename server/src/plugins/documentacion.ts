import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { SobreError } from '../../../contrato/comun';

// The API document as a client generator or a validating proxy reads it: every
// operation names the refusals it can answer, as the one error envelope kept in
// `components`, and says whether it needs a session. Both are read off the route
// itself (its session hook, its path, its body, its limits), so the document
// cannot drift from what the route does; a route adds only the refusals of its
// own logic, next to its 200 answer, with `rechazos(…)`.

const DESCRIPCIONES: Record<number, string> = {
  400: 'Solicitud inválida: un parámetro, la consulta o el cuerpo no cumple su esquema',
  401: 'Sin sesión, o la sesión no es válida o expiró',
  403: 'Un cambio con la cookie de sesión desde una página que no es de este servicio',
  404: 'No encontrado: el recurso no existe o no es de este usuario',
  409: 'Conflicto con lo ya guardado',
  413: 'Cuerpo demasiado grande',
  415: 'Tipo de contenido no admitido: el cuerpo va en JSON',
  423: 'Cuenta bloqueada temporalmente',
  429: 'Demasiadas solicitudes',
  500: 'Error interno del servidor',
  503: 'Servicio no disponible por un momento',
};

type Respuestas = Record<number, { description: string; $ref: string }>;

/** Refusals a route answers from its own logic (a duplicate, a lock), declared beside its 200 answer. */
export function rechazos(...codigos: number[]): Respuestas {
  return Object.fromEntries(codigos.map((c) => [c, { description: DESCRIPCIONES[c] ?? 'Rechazo', $ref: 'Error#' }]));
}

/**
 * Answers of a route that serves an HTML page (a mailed link): the page under each
 * status it is sent with; a refusal may also come as the envelope, when the address
 * itself breaks the route's schema or its limit.
 */
export function paginaHtml(estados: Record<number, string>) {
  return Object.fromEntries(
    Object.entries(estados).map(([codigo, description]) => {
      const pagina = { 'text/html': { schema: { type: 'string' } } };
      const content = Number(codigo) >= 400 ? { ...pagina, 'application/json': { schema: { $ref: 'Error#' } } } : pagina;
      return [codigo, { description, content }];
    }),
  );
}

/** The refusals every route of this shape can answer, whatever its handler does. */
function rechazosDeRuta(ruta: RouteOptions, conSesion: boolean): number[] {
  const metodos = [ruta.method].flat();
  const escribe = metodos.some((m) => m !== 'GET' && m !== 'HEAD');
  const conParametros = ruta.url.includes(':');
  const limitada = Boolean((ruta.config as { rateLimit?: unknown } | undefined)?.rateLimit);
  return [
    400,
    ...(conSesion ? [401] : []),
    ...(conSesion && escribe ? [403] : []),
    ...(conSesion || conParametros ? [404] : []),
    ...(escribe ? [413, 415] : []),
    ...(limitada || escribe ? [429] : []),
    500,
    503,
  ];
}

export const pluginDocumentacion = fp(
  async (app: FastifyInstance) => {
    app.addSchema(SobreError);
    app.addHook('onRoute', (ruta) => {
      const schema = (ruta.schema ?? {}) as Record<string, unknown> & { hide?: boolean; response?: Record<string, unknown> };
      if (schema.hide) return;
      const conSesion = [ruta.onRequest ?? []].flat().includes(app.autenticar);
      ruta.schema = {
        ...schema,
        // The root asks for the bearer token; an open route says so instead of leaving it unsaid.
        ...(conSesion ? {} : { security: [] }),
        response: { ...rechazos(...rechazosDeRuta(ruta, conSesion)), ...schema.response },
      };
    });
  },
  { name: 'tolvane-documentacion', dependencies: ['tolvane-sesion'] },
);
