import type { FastifyInstance } from 'fastify';

// How long a stopping service goes on serving, each answer closing its
// connection, before it stops listening. A kept-alive connection that the
// server closes while idle can cross a request the client is sending on it,
// which the client sees as a reset; one closed after an answer that said
// `Connection: close` cannot. It is also the time a balancer has to see
// readiness turn to 503 and send elsewhere.
const AVISO_MS = 1_000;

/**
 * Stopping on SIGTERM or SIGINT without losing a request: readiness turns to
 * 503 and answers close their connections (`drenando`) for a moment, then the
 * server takes no new connection, the requests in flight finish, and only
 * then the pool is closed (the database plugin's `onClose`). Requests still
 * running after `maxMs` have their connections closed so the process does not
 * hang on a stuck client; a second signal stops at once.
 */
export function cerrarAlRecibirSenal(app: FastifyInstance, maxMs: number): void {
  let cerrando = false;
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(senal, () => {
      if (cerrando) {
        app.log.warn({ senal }, 'Segunda señal: el servicio se detiene sin esperar');
        process.exit(1);
      }
      cerrando = true;
      const inicio = Date.now();
      app.drenando = true;
      app.log.info({ senal, maxMs }, 'Deteniendo: se terminan las solicitudes en curso');
      const limite = setTimeout(() => {
        app.log.warn({ maxMs }, 'Las solicitudes en curso no terminaron a tiempo; se cierran sus conexiones');
        app.server.closeAllConnections();
      }, maxMs);
      limite.unref();
      new Promise((r) => setTimeout(r, Math.min(AVISO_MS, maxMs))).then(() => cerrarSinCortar(app)).then(
        () => {
          clearTimeout(limite);
          app.log.info({ duracionMs: Date.now() - inicio }, 'Servicio detenido');
          process.exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'El cierre del servicio falló');
          process.exit(1);
        },
      );
    });
  }
}

/**
 * `app.close()`, except that the listener's close does not at once drop the
 * connections that carry no request at that instant: among them are ones a
 * client has just opened and is writing its request on, which would see a
 * reset. Idle connections are closed a moment later, and again until the
 * server is done; a connection ends by itself after its answer meanwhile.
 */
async function cerrarSinCortar(app: FastifyInstance): Promise<void> {
  const servidor = app.server;
  const cerrarOciosas = servidor.closeIdleConnections.bind(servidor);
  servidor.closeIdleConnections = () => undefined;
  const ronda = setInterval(cerrarOciosas, PAUSA_OCIOSAS_MS);
  try {
    await app.close();
  } finally {
    clearInterval(ronda);
    servidor.closeIdleConnections = cerrarOciosas;
  }
}

/** Time a just-opened connection has to send its request before a stopping server closes it as idle. */
const PAUSA_OCIOSAS_MS = 250;
