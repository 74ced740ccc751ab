import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { esBaseNoDisponible } from '../db/fallos';
import { pasadaRecordatorios, type Anotacion, type ResultadoPasada } from './repositorio';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs one pass of the reminder mails now; a pass already running is awaited instead of doubled. */
    pasadaRecordatorios: () => Promise<ResultadoPasada>;
  }
}

export interface OpcionesRecordatorios {
  /** Every how often the in-process schedule runs a pass; none when absent (tests, one-off commands). */
  cadaMs?: number;
}

/** First pause before a pass cut by a lost database is taken again. */
const PRIMER_REINTENTO_MS = 2_000;

export const pluginRecordatorios = fp<OpcionesRecordatorios>(
  async (app: FastifyInstance, { cadaMs }) => {
    let enCurso: Promise<ResultadoPasada> | null = null;
    // What a pass cut by a lost database leaves for the next one to write.
    const anotaciones = new Map<number, Anotacion>();
    const pasada = () =>
      (enCurso ??= pasadaRecordatorios({
        db: app.db,
        log: app.log,
        enviarCorreo: app.enviarCorreo,
        appUrl: app.config.appUrl,
        ahora: app.ahora,
        anotaciones,
      }).finally(() => {
        enCurso = null;
      }));
    app.decorate('pasadaRecordatorios', pasada);

    if (!cadaMs) return;
    // A pass cut by a lost database is taken again soon, with a growing
    // pause, rather than at the next slot; the outage is logged by the
    // database's watch, here only its first cut pass.
    let temporizador: NodeJS.Timeout | undefined;
    let cerrado = false;
    let pausaTrasFallo = 0;
    const programar = (ms: number) => {
      if (cerrado) return;
      temporizador = setTimeout(() => void correr(), ms);
      // A pending pass never keeps a process alive that is otherwise done.
      temporizador.unref();
    };
    const correr = () =>
      pasada().then(
        (r) => {
          pausaTrasFallo = 0;
          if (r.encolados + r.enviados + r.fallidos > 0) app.log.info(r, 'Recordatorios por correo');
          programar(cadaMs);
        },
        (err: unknown) => {
          if (!esBaseNoDisponible(err)) {
            app.log.error({ err }, 'La pasada de recordatorios falló');
            return programar(cadaMs);
          }
          if (pausaTrasFallo === 0) app.log.warn('La pasada de recordatorios se cortó sin base de datos; se repite cuando vuelva');
          pausaTrasFallo = Math.min(Math.max(pausaTrasFallo * 2, PRIMER_REINTENTO_MS), cadaMs);
          programar(pausaTrasFallo);
        },
      );
    app.addHook('onReady', async () => {
      void correr();
    });
    app.addHook('onClose', async () => {
      cerrado = true;
      clearTimeout(temporizador);
      await enCurso?.catch(() => undefined);
    });
  },
  { name: 'tolvane-recordatorios', dependencies: ['tolvane-db', 'tolvane-correo'] },
);
