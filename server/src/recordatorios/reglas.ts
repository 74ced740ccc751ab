import type { Alerta } from '../../../contrato/alertas';
import { HORA_RECORDATORIO_BOGOTA, puntoDocumento } from '../../../contrato/reglas/avisos';
import { escaparHtml } from '../auth/correos';
import type { Correo } from '../mail';

// Which alerts a reminder mail names, and the mail itself. Pure: the pass in
// `repositorio.ts` reads and writes, these decide.

/** No digest goes out before 07:00 in Bogotá, the phone's default hour too. */
export const HORA_ENVIO_BOGOTA = HORA_RECORDATORIO_BOGOTA;

/**
 * The reminder point an alert has reached, or null when it is not one to
 * mail: documents at the points of `PUNTOS_DOCUMENTO` (30, 7 and 1 days
 * before their date, and once lapsed), which the phone schedules as well;
 * maintenance when it turns `warning` (media) and when it turns `danger`
 * (alta); sanctions once. A day missed (the service was down) still lands on
 * the point that covers it: 5 days left is the 7-day point.
 */
export function puntoRecordatorio(a: Alerta): string | null {
  if (a.tipo_alerta === 'mantenimiento') return a.prioridad === 'alta' ? 'danger' : a.prioridad === 'media' ? 'warning' : null;
  if (a.tipo_alerta !== 'documento') return null;
  if (a.dias_restantes === null) return a.alerta_id.includes('-sanciones-') ? 'sanciones' : null;
  return puntoDocumento(a.dias_restantes);
}

export interface VehiculoDigesto {
  vehiculo_id: number;
  placa: string;
  marca: string;
  linea: string;
}

export interface AlertaDigesto {
  alerta_id: string;
  punto: string;
  vehiculo_id: number;
  titulo: string;
  mensaje: string;
}

/** What one digest names, kept with it so that a retry sends the same mail. */
export interface ContenidoDigesto {
  vehiculos: VehiculoDigesto[];
  alertas: AlertaDigesto[];
}

export interface EnlacesDigesto {
  alertas: string;
  baja: string;
}

function nombreVehiculo(v: VehiculoDigesto): string {
  const modelo = `${v.marca} ${v.linea}`.trim();
  return v.placa ? `${v.placa} · ${modelo}` : modelo;
}

/** The digest mail: plain text and simple HTML, the alerts grouped by vehicle in the list's order. */
export function correoDigesto(para: string, nombre: string, contenido: ContenidoDigesto, enlaces: EnlacesDigesto): Correo {
  const grupos = contenido.vehiculos
    .map((v) => ({ v, alertas: contenido.alertas.filter((a) => a.vehiculo_id === v.vehiculo_id) }))
    .filter((g) => g.alertas.length > 0);
  const n = contenido.alertas.length;
  const asunto = n === 1 ? 'Tolvane: 1 recordatorio de tus vehículos' : `Tolvane: ${n} recordatorios de tus vehículos`;
  const intro = `Hola, ${nombre}: esto es lo que se acerca o ya venció en tus vehículos.`;
  const pie = 'Recibes este correo porque tienes activados los recordatorios por correo en tu perfil de Tolvane.';

  const texto = [
    intro,
    ...grupos.map(({ v, alertas }) => [nombreVehiculo(v), ...alertas.map((a) => `  - ${a.titulo}: ${a.mensaje}`)].join('\n')),
    `Ver tus alertas: ${enlaces.alertas}`,
    `${pie}\nDejar de recibir recordatorios: ${enlaces.baja}`,
  ].join('\n\n');

  const e = escaparHtml;
  const html = `<!doctype html>
<html lang="es"><body style="font-family: sans-serif">
<p>${e(intro)}</p>
${grupos
  .map(
    ({ v, alertas }) =>
      `<h3>${e(nombreVehiculo(v))}</h3>\n<ul>\n${alertas.map((a) => `<li><strong>${e(a.titulo)}</strong>: ${e(a.mensaje)}</li>`).join('\n')}\n</ul>`,
  )
  .join('\n')}
<p><a href="${e(enlaces.alertas)}">Ver tus alertas</a></p>
<p style="color: #666; font-size: 12px">${e(pie)} <a href="${e(enlaces.baja)}">Dejar de recibir recordatorios</a></p>
</body></html>`;

  return {
    para,
    asunto,
    texto,
    html,
    cabeceras: { 'List-Unsubscribe': `<${enlaces.baja}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
  };
}
