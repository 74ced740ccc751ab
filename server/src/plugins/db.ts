import fp from 'fastify-plugin';
import { crearDb, migrar, type Db, type OpcionesDb } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The query builder over SQLite or PostgreSQL; bound values only. */
    db: Db;
  }
}

/** Opens the database, brings its schema up to date, and closes it with the server. */
export const pluginDb = fp<OpcionesDb>(
  async (app, opciones) => {
    const db = crearDb(opciones);
    try {
      await migrar(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'tolvane-db' },
);
