import type { DocumentoAviso, LecturaAviso, PlanAvisos, PuntoMantenimiento } from '../avisos';
import { fechaEnPalabras, instanteBogota, sumarDias } from './calendarioBogota';
import { escribirCantidadCo } from './numerosCo';

// The reminder points, and the phone's notifications made of them. The e-mail
// digest names an alert at the point it has reached (`puntoDocumento`); the
// phone schedules every point still ahead, at the hour the owner picked. Both
// read the same table, and a notification's id is the alert's id with its
// point, as the digest records what it sent, so the two never disagree.
//
// Calendar days are ISO texts (YYYY-MM-DD) in Bogotá; instants are Dates.


/** The hour of the reminders in Bogotá: the digest's sending hour and the phone's default. */
export const HORA_RECORDATORIO_BOGOTA = 7;
export const HORA_AVISO_PREDETERMINADA = `${String(HORA_RECORDATORIO_BOGOTA).padStart(2, '0')}:00`;

/** iOS keeps 64 scheduled notifications of an app and drops the rest: the nearest are kept. */
export const MAX_AVISOS_PROGRAMADOS = 64;

/** Days ahead of a restricted day that the phone schedules its pico y placa morning. */
export const DIAS_PICO_PLACA = 14;

/**
 * A document's points, farthest first: days before its date. The last one is
 * the day it lapses, which names the lapse's alert.
 */
export const PUNTOS_DOCUMENTO: readonly { punto: string; dias: number }[] = [
  { punto: 'd30', dias: 30 },
  { punto: 'd7', dias: 7 },
  { punto: 'd1', dias: 1 },
  { punto: 'vencido', dias: 0 },
];

/**
 * The point a document due in `diasRestantes` days has reached, or null when
 * none: the nearest point at or before today. A day missed still lands on the
 * point that covers it: 5 days left is the 7-day point, any day past the date
 * the lapse.
 */
export function puntoDocumento(diasRestantes: number): string | null {
  let alcanzado: string | null = null;
  for (const p of PUNTOS_DOCUMENTO) if (diasRestantes <= p.dias) alcanzado = p.punto;
  return alcanzado;
}

/**
 * The stage of a dated document's alert: ahead of its date, then from the day
 * itself on. Each stage is switched off on its own, so an owner who dismissed
 * the warning is still told when the document lapses.
 */
export type EtapaDocumento = 'por_vencer' | 'vencido';

export function etapaDocumento(diasRestantes: number): EtapaDocumento {
  return diasRestantes <= 0 ? 'vencido' : 'por_vencer';
}

/**
 * `doc-{vehicle}-{document}-{date}` while ahead, with `-vencido` once lapsed.
 * The warning keeps the id it has always had, so what was switched off
 * before stages existed still names the same alert.
 */
export function idAlertaDocumento(vehiculoId: number, clave: DocumentoAviso, fecha: string, etapa: EtapaDocumento): string {
  return `doc-${vehiculoId}-${clave}-${fecha}${etapa === 'vencido' ? '-vencido' : ''}`;
}

/** `mant-{item}-{due date or due reading}`. */
export function idAlertaMantenimiento(itemId: number, vence: string | number): string {
  return `mant-${itemId}-${String(vence)}`;
}

/** What the alerts and the notifications call each document. */
export const NOMBRES_DOCUMENTO: Record<DocumentoAviso, { nombre: string; porVencer: string; vencido: string }> = {
  soat: { nombre: 'El SOAT', porVencer: 'SOAT por vencer', vencido: 'SOAT vencido' },
  rtm: { nombre: 'La revisión técnico-mecánica', porVencer: 'Revisión Tecno-Mecánica por vencer', vencido: 'Revisión Tecno-Mecánica vencida' },
  impuesto: { nombre: 'El pago del impuesto vehicular', porVencer: 'Impuesto vehicular por vencer', vencido: 'Impuesto vehicular vencido' },
};

/** "HH:MM" of 00:00 to 23:59, or null. */
export function leerHora(hora: unknown): { h: number; min: number } | null {
  if (typeof hora !== 'string') return null;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hora);
  return m ? { h: Number(m[1]), min: Number(m[2]) } : null;
}

// ---------------------------------------------------------------- the phone's notifications

/** One notification: `route` is the app's address of the record it is about. */
export interface AvisoLocal {
  id: string;
  /** ISO instant. */
  when: string;
  title: string;
  body: string;
  route: string;
}

export interface PreferenciasAvisos {
  /** "HH:MM" in Bogotá, of documents and maintenance. */
  hora: string;
  picoPlaca: boolean;
  /** "HH:MM" in Bogotá, of the pico y placa mornings. */
  horaPicoPlaca: string;
}

function conPlaca(titulo: string, placa: string): string {
  return placa ? `${titulo} · ${placa}` : titulo;
}

/** "vence en 7 días", "vence mañana", "vence hoy". */
function plazo(dias: number): string {
  if (dias > 1) return `vence en ${dias} días`;
  return dias === 1 ? 'vence mañana' : 'vence hoy';
}

/**
 * Every notification of the plan still ahead of `ahora`, the nearest
 * `MAX_AVISOS_PROGRAMADOS` of them, in order of time. A point whose hour has
 * passed today is not scheduled late: the alerts list and the digest have it.
 * The same plan always yields the same ids, so a rebuild replaces rather than adds.
 */
export function avisosProgramados(plan: PlanAvisos, prefs: PreferenciasAvisos, ahora: Date): AvisoLocal[] {
  const avisos: AvisoLocal[] = [];
  const agregar = (a: Omit<AvisoLocal, 'when'>, fecha: string, hora: string) => {
    const when = instanteBogota(fecha, leerHora(hora) ?? { h: HORA_RECORDATORIO_BOGOTA, min: 0 });
    if (when.getTime() > ahora.getTime()) avisos.push({ ...a, when: when.toISOString() });
  };

  for (const v of plan.vencimientos) {
    const nombres = NOMBRES_DOCUMENTO[v.documento];
    for (const p of PUNTOS_DOCUMENTO) {
      const etapa = etapaDocumento(p.dias);
      if (etapa === 'vencido' ? v.sin_vencido : v.sin_previo) continue;
      agregar(
        {
          id: `${idAlertaDocumento(v.vehiculo_id, v.documento, v.vence, etapa)}:${p.punto}`,
          title: conPlaca(etapa === 'vencido' ? nombres.vencido : nombres.porVencer, v.placa),
          body: `${nombres.nombre} ${plazo(p.dias)} (${fechaEnPalabras(v.vence)}).`,
          route: `/legal?id=${v.vehiculo_id}`,
        },
        sumarDias(v.vence, -p.dias),
        prefs.hora,
      );
    }
  }

  for (const m of plan.mantenimientos) {
    if (m.desactivado) continue;
    const alerta = idAlertaMantenimiento(m.parametro_id, m.vence);
    const base = { title: conPlaca(m.nombre, m.placa), route: `/operativo?id=${m.vehiculo_id}` };
    // An item due a unit after it was done is yellow from the start: only its red day is ahead.
    if (m.amarillo < m.vence) {
      agregar({ ...base, id: `${alerta}:warning`, body: `Se acerca este mantenimiento: vence el ${fechaEnPalabras(m.vence)}.` }, m.amarillo, prefs.hora);
    }
    agregar({ ...base, id: `${alerta}:danger`, body: `Hoy toca este mantenimiento (${fechaEnPalabras(m.vence)}).` }, m.vence, prefs.hora);
  }

  if (prefs.picoPlaca) {
    for (const r of plan.restricciones) {
      agregar(
        {
          id: `pyp-${r.vehiculo_id}-${r.fecha}`,
          title: conPlaca('Hoy tienes pico y placa', r.placa),
          body: r.horario ? `No puede circular de ${r.horario}.` : 'Hoy no puede circular en su ciudad.',
          route: `/picoyplaca?id=${r.vehiculo_id}`,
        },
        r.fecha,
        prefs.horaPicoPlaca,
      );
    }
  }

  avisos.sort((a, b) => (a.when < b.when ? -1 : a.when > b.when ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return avisos.slice(0, MAX_AVISOS_PROGRAMADOS);
}

const RANGO_PUNTO: Record<PuntoMantenimiento, number> = { warning: 1, danger: 2 };

/**
 * The items counted by reading, against the points the phone already told:
 * `nuevos` are the items whose reading has crossed a point since (yellow, or
 * on to red), shown at once; `puntos` is what to remember for the next time.
 * An item that went back (a reading undone) is remembered at its present point,
 * so crossing again tells again.
 */
export function avisosDeLecturas(
  lecturas: readonly LecturaAviso[],
  avisados: Readonly<Record<string, string>>,
): { nuevos: Omit<AvisoLocal, 'when'>[]; puntos: Record<string, PuntoMantenimiento> } {
  const nuevos: Omit<AvisoLocal, 'when'>[] = [];
  const puntos: Record<string, PuntoMantenimiento> = {};
  for (const l of lecturas) {
    if (!l.punto || l.desactivado) continue;
    const alerta = idAlertaMantenimiento(l.parametro_id, l.proximo_cambio_en);
    puntos[alerta] = l.punto;
    const antes = avisados[alerta] as PuntoMantenimiento | undefined;
    if (antes && RANGO_PUNTO[antes] >= RANGO_PUNTO[l.punto]) continue;
    nuevos.push({
      id: `${alerta}:${l.punto}`,
      title: conPlaca(l.nombre, l.placa),
      body:
        l.punto === 'danger'
          ? `Llegó al punto de cambio (${escribirCantidadCo(l.proximo_cambio_en, l.unidad)}).`
          : `Se acerca el punto de cambio (${escribirCantidadCo(l.proximo_cambio_en, l.unidad)}).`,
      route: `/operativo?id=${l.vehiculo_id}`,
    });
  }
  return { nuevos, puntos };
}
