import type { FastifyInstance } from 'fastify';

/**
 * Stopping on SIGTERM or SIGINT without losing a request: readiness turns to
 * 503 and answers close their connections (`drenando`), the server takes no
 * new connection, the requests in flight finish, and only then the pool is
 * closed (the database plugin's `onClose`). Requests still running after
 * `maxMs` have their connections closed so the process does not hang on a
 * stuck client; a second signal stops at once.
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
      app.close().then(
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
