import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_PREFIJO } from '../http';
import { responderNoEncontrado } from './errores';

const SIN_WEB =
  'Tolvane: la aplicación web no está compilada. Ejecuta "npm run build:web" (o "npm start", que la compila) y recarga esta página.\n';

// Bundles and assets carry a hash of their content in their name: a new build
// gives new names, so a browser may keep these for good and never ask again.
const INMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the manifest, the icons) keeps its name from one
// build to the next: the browser keeps it but asks each time, and the validator
// (ETag, Last-Modified) lets an unchanged file answer 304 with no body.
const REVALIDAR = 'no-cache';

const CON_HASH = /^\/(?:_expo\/static|assets)\//;

/** The cache rule of a file of the build, by its address. */
export function reglaCache(ruta: string): string {
  return CON_HASH.test(ruta) ? INMUTABLE : REVALIDAR;
}

/**
 * The web build at `/`. `npm run build:web` writes a brotli and a gzip copy next
 * to each file that shrinks; the copy the browser accepts goes out with its
 * `content-encoding` and `vary: accept-encoding`. The app routes on the client,
 * so a GET for any address outside the API that is not a file gets `index.html`;
 * unknown API routes and other methods get the 404 envelope.
 */
export async function registrarWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  const hayWeb = existsSync(join(webRoot, 'index.html'));
  if (hayWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply) => {
        reply.header('cache-control', reglaCache(reply.request.url.split('?')[0]));
      },
    });
  } else {
    app.get('/', { schema: { hide: true } }, (_request, reply) => reply.type('text/plain; charset=utf-8').send(SIN_WEB));
  }

  app.setNotFoundHandler((request, reply) => {
    const ruta = request.url.split('?')[0];
    const esApi = ruta === API_PREFIJO || ruta.startsWith(`${API_PREFIJO}/`);
    // A hashed address that is not a file is a stale or mistyped one: answering it the
    // page would hand a script tag HTML, and cache that for a year.
    const esPagina = !esApi && !CON_HASH.test(ruta);
    if (esPagina && hayWeb && (request.method === 'GET' || request.method === 'HEAD')) {
      // A client-side route: the page of the app, revalidated like `/` so a new build reaches the browser.
      return reply.sendFile('index.html');
    }
    if (esApi) reply.header('cache-control', 'no-store');
    return responderNoEncontrado(request, reply);
  });
}
