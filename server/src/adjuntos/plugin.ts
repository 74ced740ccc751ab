import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AjustesAlmacen } from '../config';
import type { Almacen } from './almacen';
import { almacenDisco } from './almacenDisco';
import { almacenS3 } from './almacenS3';
import { barrer, purgar } from './repositorio';

declare module 'fastify' {
  interface FastifyInstance {
    adjuntos: {
      almacen: Almacen;
      /** Deletes the objects of the rows deleted so far; never fails the caller (the sweep tries again). */
      purgar: () => Promise<void>;
      /** The orphan sweep, now; answers how many objects it deleted. */
      barrer: () => Promise<number>;
    };
  }
  interface FastifyContextConfig {
    /** A write that may delete attachments besides a DELETE (a save that empties a document): purge after it. */
    purgaAdjuntos?: boolean;
  }
}

export function crearAlmacen(ajustes: AjustesAlmacen): Almacen {
  return ajustes.tipo === 's3' ? almacenS3(ajustes) : almacenDisco(ajustes.dir);
}

const BARRIDO_CADA_MS = 60 * 60 * 1000;

export interface OpcionesAdjuntos {
  almacen: Almacen;
  /** Sweeps on a schedule (the listening service); tests and commands call `barrer`. */
  programar?: boolean;
}

/**
 * The store of the attachments and its upkeep. Every row a request deleted, by itself
 * or through a cascade (a vehicle, a record, the account), has left its keys behind;
 * a DELETE, or a write marked `purgaAdjuntos`, deletes their objects before it answers,
 * so the owner never finds a deleted file still stored. What a failure left, the
 * hourly sweep finishes.
 */
export const pluginAdjuntos = fp<OpcionesAdjuntos>(async (app: FastifyInstance, { almacen, programar }) => {
  const purgarAhora = async () => {
    try {
      await purgar(app.db, almacen);
    } catch (error) {
      app.log.warn({ err: error }, 'No se pudieron borrar archivos adjuntos eliminados; el barrido lo intentará de nuevo');
    }
  };
  app.decorate('adjuntos', { almacen, purgar: purgarAhora, barrer: () => barrer(app.db, almacen, app.ahora()) });

  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode < 400 && (request.method === 'DELETE' || request.routeOptions.config.purgaAdjuntos)) await purgarAhora();
    return payload;
  });

  let temporizador: NodeJS.Timeout | undefined;
  let cerrado = false;
  if (programar) {
    const correr = () => {
      barrer(app.db, almacen, app.ahora())
        .then((n) => n > 0 && app.log.info({ borrados: n }, 'Barrido de archivos adjuntos huérfanos'))
        .catch((error: unknown) => app.log.warn({ err: error }, 'El barrido de archivos adjuntos falló; se intentará de nuevo'))
        .finally(() => {
          if (cerrado) return;
          temporizador = setTimeout(correr, BARRIDO_CADA_MS);
          temporizador.unref();
        });
    };
    temporizador = setTimeout(correr, 60_000);
    temporizador.unref();
  }
  app.addHook('onClose', async () => {
    cerrado = true;
    clearTimeout(temporizador);
    await almacen.cerrar();
  });
});
