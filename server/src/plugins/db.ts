import fp from 'fastify-plugin';
import { crearDb, disponibilidadDe, esperarBase, migrar, type Db, type OpcionesDb } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The query builder over SQLite or PostgreSQL; bound values only. */
    db: Db;
  }
}

export interface OpcionesPluginDb extends OpcionesDb {
  /** How long start-up waits for the database to answer. */
  esperaInicioMs: number;
}

/**
 * Opens the database (waiting for it at start-up), brings its schema up to
 * date, and closes it with the server.
 */
export const pluginDb = fp<OpcionesPluginDb>(
  async (app, { esperaInicioMs, ...opciones }) => {
    const db = crearDb({ ...opciones, log: app.log });
    try {
      await esperarBase(db, { esperaMs: esperaInicioMs, log: app.log });
      await migrar(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);

    // A write that went through ends an outage that requests met (on SQLite,
    // where no connection is made again, this is the only sign of it). Only a
    // write that began after the outage did: one already running on a connection
    // that the failover had not reached yet proves nothing, and would log the
    // outage as over and then as started again.
    const disponibilidad = disponibilidadDe(db);
    // (A callback hook: it runs on every answer, and costs no promise.)
    app.addHook('onResponse', (request, reply, listo) => {
      const desde = disponibilidad?.caidaDesde();
      if (desde != null && reply.statusCode < 400 && request.method !== 'GET' && request.method !== 'HEAD' && Date.now() - reply.elapsedTime > desde) {
        disponibilidad!.recuperada();
      }
      listo();
    });
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'tolvane-db' },
);
