import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { Db } from './db';

export interface Correo {
  para: string;
  asunto: string;
  texto: string;
  html?: string;
  /** Extra headers, such as List-Unsubscribe; SMTP only, the outbox does not keep them. */
  cabeceras?: Record<string, string>;
}

/**
 * "carla.gomez@ejemplo.co" → "ca***@e***.co": enough for the owner to recognise an
 * address (and for the log to tell mails apart), not enough to write to it. The
 * top-level domain stays.
 */
export function enmascararCorreo(direccion: string): string {
  const [local = '', dominio = ''] = direccion.trim().split('@');
  const punto = dominio.lastIndexOf('.');
  const nombreDominio = punto > 0 ? dominio.slice(0, punto) : dominio;
  const tld = punto > 0 ? dominio.slice(punto) : '';
  const inicio = Array.from(local).slice(0, local.length > 3 ? 2 : 1).join('');
  return `${inicio}***@${Array.from(nombreDominio)[0] ?? ''}***${tld}`;
}

/** Sends one mail; answers false (and logs why) when it could not be handed over. */
export type EnviarCorreo = (correo: Correo) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    enviarCorreo: EnviarCorreo;
  }
}

export interface OpcionesCorreo {
  db: Db;
  log: FastifyBaseLogger;
  smtpUrl?: string;
  smtpFrom: string;
  dev: boolean;
  ahora: () => Date;
}

/**
 * With an SMTP server, mail goes there. Without one it goes to the outbox
 * table: in development that is the developer's mailbox (logged in full and
 * listed by the development mailbox route); in production only who and what
 * are kept, since bodies carry codes and reset links that must not sit in the
 * database or the log in the clear.
 */
export function crearCorreo(opciones: OpcionesCorreo): { enviar: EnviarCorreo; cerrar: () => void } {
  const { db, log, smtpUrl, smtpFrom, dev, ahora } = opciones;

  if (smtpUrl) {
    const transporte = nodemailer.createTransport(smtpUrl);
    return {
      async enviar({ para, asunto, texto, html, cabeceras }) {
        try {
          await transporte.sendMail({ from: smtpFrom, to: para, subject: asunto, text: texto, html, headers: cabeceras });
          // The log keeps who only masked: it outlives the mail and reaches more people.
          log.info({ para: enmascararCorreo(para), asunto }, 'Correo enviado');
          return true;
        } catch (err) {
          // Without the address: a refusal's own text often quotes it too, so only its codes are kept.
          const { code, responseCode } = (err ?? {}) as { code?: unknown; responseCode?: unknown };
          log.error({ codigo: code, respuesta: responseCode, asunto }, 'No se pudo enviar el correo');
          return false;
        }
      },
      cerrar: () => transporte.close(),
    };
  }

  return {
    async enviar({ para, asunto, texto, html }) {
      try {
        await db
          .insertInto('correos_salida')
          .values({
            para,
            asunto,
            texto: dev ? texto : null,
            html: dev ? (html ?? null) : null,
            creado_en: ahora().toISOString(),
          })
          .execute();
      } catch (err) {
        log.error({ err, para: enmascararCorreo(para), asunto }, 'No se pudo guardar el correo en la bandeja de salida');
        return false;
      }
      // The development mailbox is the developer's own: its log shows everything.
      if (dev) log.info({ para, asunto, texto }, `Correo (bandeja de desarrollo) para ${para}: ${asunto}`);
      else log.warn({ para: enmascararCorreo(para), asunto }, 'Correo sin enviar: SMTP_URL no está configurado');
      return true;
    },
    cerrar: () => undefined,
  };
}

export const pluginCorreo = fp<Omit<OpcionesCorreo, 'db' | 'log' | 'ahora'>>(
  async (app, opciones) => {
    const correo = crearCorreo({ ...opciones, db: app.db, log: app.log, ahora: () => app.ahora() });
    app.decorate('enviarCorreo', correo.enviar);
    app.addHook('onClose', async () => correo.cerrar());
  },
  { name: 'tolvane-correo', dependencies: ['tolvane-db'] },
);
