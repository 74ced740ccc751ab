import type { FastifyInstance } from 'fastify';
import { API_PREFIJO } from '../http';
import type { Correo } from '../mail';
import type { AppTypebox } from '../rutas';

// The account mails and the verification page. Names come from users, so
// everything put into HTML is escaped.

export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface EnlaceCorreo {
  texto: string;
  url: string;
}

function html(parrafos: string[], enlaces: EnlaceCorreo[]): string {
  const cuerpo = parrafos.map((p) => `<p>${escaparHtml(p)}</p>`).join('\n');
  const botones = enlaces.map((e) => `\n<p><a href="${escaparHtml(e.url)}">${escaparHtml(e.texto)}</a></p>`).join('');
  return `<!doctype html>\n<html lang="es"><body style="font-family: sans-serif">\n${cuerpo}${botones}\n</body></html>`;
}

export function correo(para: string, asunto: string, parrafos: string[], enlace?: EnlaceCorreo | EnlaceCorreo[]): Correo {
  const enlaces = enlace === undefined ? [] : [enlace].flat();
  const texto = [...parrafos, ...enlaces.map((e) => `${e.texto}: ${e.url}`)].join('\n\n');
  return { para, asunto, texto, html: html(parrafos, enlaces) };
}

export function correoVerificacion(para: string, nombre: string, url: string): Correo {
  return correo(
    para,
    'Verifica tu correo en Tolvane',
    [
      `Hola, ${nombre}:`,
      'Gracias por registrarte en Tolvane. Para activar tu cuenta, abre el enlace de abajo.',
      'El enlace expira en 24 horas y solo se puede usar una vez. Si no creaste esta cuenta, ignora este correo.',
    ],
    { texto: 'Verificar mi correo', url },
  );
}

export function correoCuentaExistente(para: string, nombre: string, urlRestablecer: string): Correo {
  return correo(
    para,
    'Ya tienes una cuenta en Tolvane',
    [
      `Hola, ${nombre}:`,
      'Alguien intentó crear una cuenta en Tolvane con este correo, pero ya tienes una. No se creó ninguna cuenta nueva.',
      'Si fuiste tú, inicia sesión con tu contraseña. Si no la recuerdas, usa «¿Olvidaste tu contraseña?» en la pantalla de inicio de sesión.',
      'Si no fuiste tú, puedes ignorar este correo: tu cuenta no cambió.',
    ],
    { texto: 'Restablecer mi contraseña', url: urlRestablecer },
  );
}

/** `urlApp` opens the same screen in the phone app, through its own scheme. */
export function correoRestablecer(para: string, nombre: string, url: string, urlApp: string): Correo {
  return correo(
    para,
    'Restablece tu contraseña de Tolvane',
    [
      `Hola, ${nombre}:`,
      'Recibimos una solicitud para restablecer la contraseña de tu cuenta. Abre el enlace de abajo para elegir una nueva; en el teléfono con la app de Tolvane instalada, usa el segundo enlace.',
      'El enlace expira en 1 hora y solo se puede usar una vez. Si no la pediste, ignora este correo: tu contraseña no cambia.',
    ],
    [
      { texto: 'Restablecer mi contraseña', url },
      { texto: 'Abrir en la app de Tolvane', url: urlApp },
    ],
  );
}

const formatoMomento = new Intl.DateTimeFormat('es-CO', { timeZone: 'America/Bogota', dateStyle: 'long', timeStyle: 'short' });

/** "5 de marzo de 2025 a las 7:00 a. m. (hora de Colombia)". */
export function momentoColombia(instante: Date): string {
  return `${formatoMomento.format(instante)} (hora de Colombia)`;
}

export type CambioContrasena = 'cambio' | 'restablecimiento';

const QUE_PASO: Record<CambioContrasena, string> = {
  cambio: 'La contraseña de tu cuenta de Tolvane se cambió desde la sesión abierta en la app',
  restablecimiento: 'La contraseña de tu cuenta de Tolvane se restableció con el enlace enviado a este correo',
};

/**
 * The notice of a new password, to the account's own address. It carries no
 * link at all: a notice that someone else may have taken the account must not
 * offer a way in, and an owner who did not ask for it is told to go to the app.
 */
export function correoAvisoContrasena(para: string, nombre: string, cambio: CambioContrasena, instante: Date): Correo {
  return correo(para, 'Tu contraseña de Tolvane cambió', [
    `Hola, ${nombre}:`,
    `${QUE_PASO[cambio]} el ${momentoColombia(instante)}. ${cambio === 'cambio' ? 'Las demás sesiones abiertas se cerraron.' : 'Todas las sesiones abiertas se cerraron.'}`,
    'Si fuiste tú, no tienes que hacer nada.',
    'Si no fuiste tú, alguien más pudo entrar a tu cuenta o a este correo: cambia primero la contraseña de tu correo electrónico; luego abre la app de Tolvane, toca «¿Olvidaste tu contraseña?» en la pantalla de inicio de sesión y elige una contraseña nueva. Por seguridad, este aviso no trae enlaces.',
  ]);
}

// Mails on their way, per database (one per server). Keyed on the database
// because it is the one object that every plugin context of a server shares.
const enCamino = new WeakMap<object, Set<Promise<unknown>>>();

/**
 * Sends mails without making the answer wait for them: the time an answer
 * takes must not tell whether an address has an account (a mail sent or not).
 * Closing the server waits for the mails still on their way.
 */
export function crearDespacho(app: FastifyInstance): (correo: Correo) => void {
  const pendientes = new Set<Promise<unknown>>();
  enCamino.set(app.db, pendientes);
  app.addHook('onClose', async () => {
    await Promise.allSettled([...pendientes]);
  });
  return (c) => {
    const envio: Promise<unknown> = app
      .enviarCorreo(c)
      .catch((err: unknown) => app.log.error({ err, asunto: c.asunto }, 'No se pudo enviar el correo'))
      .finally(() => pendientes.delete(envio));
    pendientes.add(envio);
  };
}

/** Resolves once every account mail started so far has been handed over (or failed). */
export async function correosEnCamino(db: object): Promise<void> {
  await Promise.allSettled([...(enCamino.get(db) ?? [])]);
}

export interface PaginaVerificacion {
  titulo: string;
  texto: string;
  /** A button that posts back to the same address, for a step the reader must confirm. */
  boton?: string;
}

/**
 * The button of a link's page: it posts the token to the API route, so that only a
 * person's tap, never a mail scanner opening the link, does what the link is for.
 */
export function formularioToken(ruta: string, token: string, boton: string): string {
  return (
    `<form method="post" action="${escaparHtml(`${API_PREFIJO}${ruta}`)}">` +
    `<input type="hidden" name="token" value="${escaparHtml(token)}">` +
    `<button type="submit">${escaparHtml(boton)}</button></form>`
  );
}

/** Registers routes that read the small form bodies of those buttons; no other route reads forms. */
export async function conFormulario(app: AppTypebox, rutas: (formulario: AppTypebox) => Promise<void>): Promise<void> {
  await app.register(async (formulario) => {
    formulario.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 2048 }, (_req, cuerpo, listo) => {
      listo(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
    });
    await rutas(formulario);
  });
}

/** The small page that a mailed link opens in the browser; `extra` goes under the text (a button). */
export function paginaVerificacion({ titulo, texto, boton }: PaginaVerificacion, urlApp: string, extra = ''): string {
  const propio = boton ? `<form method="post"><button type="submit">${escaparHtml(boton)}</button></form>` : '';
  const formulario = extra || propio ? `\n${extra || propio}` : '';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escaparHtml(titulo)} · Tolvane</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; font-family: system-ui, sans-serif; }
main { max-width: 28rem; padding: 2rem; text-align: center; }
</style>
</head>
<body>
<main>
<p>Sistema de Tolvane</p>
<h1>${escaparHtml(titulo)}</h1>
<p>${escaparHtml(texto)}</p>${formulario}
<p><a href="${escaparHtml(urlApp)}/">Ir a Tolvane</a></p>
</main>
</body>
</html>
`;
}
