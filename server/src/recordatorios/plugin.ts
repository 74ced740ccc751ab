import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pasadaRecordatorios, type ResultadoPasada } from './repositorio';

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

export const pluginRecordatorios = fp<OpcionesRecordatorios>(
  async (app: FastifyInstance, { cadaMs }) => {
    let enCurso: Promise<ResultadoPasada> | null = null;
    const pasada = () =>
      (enCurso ??= pasadaRecordatorios({
        db: app.db,
        log: app.log,
        enviarCorreo: app.enviarCorreo,
        appUrl: app.config.appUrl,
        ahora: app.ahora,
      }).finally(() => {
        enCurso = null;
      }));
    app.decorate('pasadaRecordatorios', pasada);

    if (!cadaMs) return;
    const correr = () =>
      pasada().then(
        (r) => {
          if (r.encolados + r.enviados + r.fallidos > 0) app.log.info(r, 'Recordatorios por correo');
        },
        (err: unknown) => app.log.error({ err }, 'La pasada de recordatorios falló'),
      );
    let temporizador: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      void correr();
      temporizador = setInterval(() => void correr(), cadaMs);
      // A pending pass never keeps a process alive that is otherwise done.
      temporizador.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(temporizador);
      await enCurso?.catch(() => undefined);
    });
  },
  { name: 'tolvane-recordatorios', dependencies: ['tolvane-db', 'tolvane-correo'] },
);
