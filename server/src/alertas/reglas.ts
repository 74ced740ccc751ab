import { PATRON_ALERTA_ID, type Alerta, type Prioridad } from '../../../contrato/alertas';
import { createHash } from 'node:crypto';
import { etapaDocumento, idAlertaDocumento, idAlertaMantenimiento, NOMBRES_DOCUMENTO } from '../../../contrato/reglas/avisos';
import { fechaEnPalabras } from '../../../contrato/reglas/calendarioBogota';
import { sumarUnidades as sumarUnidadesCalendario } from '../../../contrato/reglas/fechasMantenimiento';
import { escribirNumeroCo } from '../../../contrato/reglas/numerosCo';
import { esUnidadTiempo, type UnidadTiempo } from '../../../contrato/reglas/unidades';
import { calcularSemaforo } from '../../../contrato/reglas/semaforo';
import { diasEntre, esFechaValida, valoresServidos, type ParametroGuardado } from '../operativo/reglas';
import { ID_MAXIMO } from '../../../contrato/comun';

// Alerts are derived from what is stored each time they are asked for: the
// legal documents, the maintenance items and the readings of the user's
// active vehicles. Nothing about an alert is kept but the ids the user
// switched off. An id names what the alert is about and its due point, so a
// new due point (a renewed SOAT, an item marked done) is a new alert; a dated
// document's id also names its stage, so the lapse is a new alert as well.
//
// Every function here takes "today" as a Bogotá calendar date (YYYY-MM-DD).

/** How far ahead a document date is warned about, and the bands of its priority. */
export const DIAS_AVISO_DOCUMENTO = 30;
export const DIAS_PRIORIDAD_ALTA = 7;
export const DIAS_PRIORIDAD_MEDIA = 15;
/** Days without a new reading after which the vehicle is asked for one. */
export const DIAS_SIN_LECTURA = 30;

// ---------------------------------------------------------------- dates

/**
 * The date `n` whole units after `fecha` (before it when negative), by the schedule's
 * own calendar. A date outside years 1–9999 has no YYYY-MM-DD text (a due point
 * thousands of years away, or NaN units), so it throws: the caller derives nothing
 * from that record (see `derivarAlertas`).
 */
export function sumarUnidades(fecha: string, n: number, unidad: UnidadTiempo): string {
  const dia = Number.isInteger(n) ? sumarUnidadesCalendario(fecha, n, unidad) : null;
  if (dia === null || !/^\d{4}-\d{2}-\d{2}$/.test(dia) || dia < '0001-01-01') {
    throw new RangeError('La fecha queda fuera del calendario');
  }
  return dia;
}

/**
 * The first day on which a time-family item is due: its count started at
 * `valor_base` on `fecha_base` and goes up one whole unit at a time, so the
 * day it reaches `proximo_cambio_en`.
 */
export function fechaVencimiento(p: Pick<ParametroGuardado, 'valor_base' | 'fecha_base' | 'proximo_cambio_en'>, unidad: UnidadTiempo): string {
  return sumarUnidades(p.fecha_base, Math.ceil(p.proximo_cambio_en - p.valor_base), unidad);
}

// ---------------------------------------------------------------- texts

const SINGULAR: Record<UnidadTiempo, string> = { dias: 'día', semanas: 'semana', meses: 'mes' };
const PLURAL: Record<UnidadTiempo, string> = { dias: 'días', semanas: 'semanas', meses: 'meses' };

function periodo(n: number, unidad: UnidadTiempo): string {
  return `${escribirNumeroCo(n)} ${n === 1 ? SINGULAR[unidad] : PLURAL[unidad]}`;
}

function dias(n: number): string {
  return periodo(n, 'dias');
}

/** "vence en 3 días", "vence hoy", "venció hace 2 días". */
function plazo(diasRestantes: number): string {
  if (diasRestantes > 0) return `vence en ${dias(diasRestantes)}`;
  if (diasRestantes === 0) return 'vence hoy';
  return `venció hace ${dias(-diasRestantes)}`;
}

function mayuscula(t: string): string {
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** Reading units to two decimals, so float noise never reaches the app. */
function redondear(n: number): number {
  return Math.round(n * 100) / 100;
}

// ---------------------------------------------------------------- documents

/** Priority of a document due in `diasRestantes` days (negative: passed), or null when it is not near. */
export function prioridadDocumento(diasRestantes: number): Prioridad | null {
  if (diasRestantes <= DIAS_PRIORIDAD_ALTA) return 'alta';
  if (diasRestantes <= DIAS_PRIORIDAD_MEDIA) return 'media';
  if (diasRestantes <= DIAS_AVISO_DOCUMENTO) return 'baja';
  return null;
}

export interface DocumentosVehiculo {
  soat_vence: string | null;
  rtm_vence: string | null;
  impuesto_vence: string | null;
  tiene_sanciones: number;
  notas_sanciones: string | null;
}

export interface VehiculoAlertas {
  id: number;
  placa: string;
  unidad_medida: string;
  /** Bogotá date of the latest reading; null when there is none. */
  ultima_lectura: string | null;
  legal: DocumentosVehiculo | null;
}

type ClaveDocumento = 'soat' | 'rtm' | 'impuesto';

// The stages and ids of a document's alert are the reminders' too: the phone names its notifications with them.
export { etapaDocumento, idAlertaDocumento, type EtapaDocumento } from '../../../contrato/reglas/avisos';

const DOCUMENTOS: { clave: ClaveDocumento; campo: 'soat_vence' | 'rtm_vence' | 'impuesto_vence'; nombre: string; vencido: string; porVencer: string; sugerencia: string }[] = [
  {
    clave: 'soat',
    campo: 'soat_vence',
    ...NOMBRES_DOCUMENTO.soat,
    sugerencia: 'Renueva el SOAT y actualiza la fecha en Parámetros Legales. Circular sin SOAT vigente acarrea multa e inmovilización.',
  },
  {
    clave: 'rtm',
    campo: 'rtm_vence',
    ...NOMBRES_DOCUMENTO.rtm,
    sugerencia: 'Agenda la revisión en un centro de diagnóstico autorizado y actualiza la fecha en Parámetros Legales.',
  },
  {
    clave: 'impuesto',
    campo: 'impuesto_vence',
    ...NOMBRES_DOCUMENTO.impuesto,
    sugerencia: 'Paga el impuesto vehicular en tu secretaría de hacienda para evitar intereses de mora, y actualiza la fecha.',
  },
];

/** Short, stable mark of the recorded sanctions: new notes make a new alert. */
function marcaSanciones(notas: string | null): string {
  return createHash('sha256').update(notas ?? '').digest('hex').slice(0, 8);
}

export function alertasDocumentos(v: VehiculoAlertas, hoy: string): Alerta[] {
  const legal = v.legal;
  if (!legal) return [];
  const alertas: Alerta[] = [];
  for (const doc of DOCUMENTOS) {
    const fecha = legal[doc.campo];
    if (!esFechaValida(fecha)) continue;
    const restantes = diasEntre(hoy, fecha);
    const prioridad = prioridadDocumento(restantes);
    if (!prioridad) continue;
    const etapa = etapaDocumento(restantes);
    alertas.push({
      ...base(v),
      alerta_id: idAlertaDocumento(v.id, doc.clave, fecha, etapa),
      tipo_alerta: 'documento',
      prioridad,
      titulo: etapa === 'vencido' ? doc.vencido : doc.porVencer,
      mensaje: `${doc.nombre} ${plazo(restantes)} (${fechaEnPalabras(fecha)}).`,
      sugerencia: doc.sugerencia,
      dias_restantes: restantes,
      fecha_limite: fecha,
    });
  }
  if (legal.tiene_sanciones === 1) {
    const notas = (legal.notas_sanciones ?? '').trim();
    alertas.push({
      ...base(v),
      alerta_id: `doc-${v.id}-sanciones-${marcaSanciones(legal.notas_sanciones)}`,
      tipo_alerta: 'documento',
      prioridad: 'media',
      titulo: 'Sanciones de tránsito pendientes',
      mensaje: notas === '' ? 'El vehículo tiene sanciones registradas.' : `El vehículo tiene sanciones registradas: ${notas}`,
      sugerencia: 'Consulta y paga las sanciones pendientes; cuando estén saldadas, márcalo en Parámetros Legales.',
    });
  }
  return alertas;
}

function base(v: Pick<VehiculoAlertas, 'id' | 'placa'>): Omit<Alerta, 'alerta_id' | 'tipo_alerta' | 'prioridad' | 'titulo'> {
  return {
    vehiculo_id: v.id,
    placa: v.placa,
    mensaje: '',
    sugerencia: '',
    notas_usuario: '',
    dias_restantes: null,
    km_restantes: null,
    fecha_limite: '',
    parametro_operativo_id: null,
  };
}

// ---------------------------------------------------------------- usage

export function alertaUso(v: VehiculoAlertas, hoy: string): Alerta | null {
  if (!v.ultima_lectura) return null;
  const sinLectura = diasEntre(v.ultima_lectura, hoy);
  if (sinLectura < DIAS_SIN_LECTURA) return null;
  const medidor = v.unidad_medida === 'h/t' ? 'el horómetro' : 'el odómetro';
  return {
    ...base(v),
    alerta_id: `uso-${v.id}-${v.ultima_lectura}`,
    tipo_alerta: 'uso',
    prioridad: 'baja',
    titulo: 'Actualiza el kilometraje',
    mensaje: `No hay lecturas de ${medidor} desde hace ${dias(sinLectura)} (última: ${fechaEnPalabras(v.ultima_lectura)}).`,
    sugerencia: 'Registra la lectura actual para que las alertas de mantenimiento por kilometraje estén al día.',
  };
}

// ---------------------------------------------------------------- maintenance

export interface ReferenciaAlertas {
  referencia_completa: string;
  marca_sugerida: string | null;
}

/** A maintenance item as stored, with what its alert shows. */
export interface ItemAlertas extends ParametroGuardado {
  id: number;
  vehiculo_id: number;
  nombre: string;
  notas: string | null;
  /** Default action of its catalogue maintenance type; null when typed by hand. */
  accion_default: string | null;
  /** The vehicle type's spare part for its maintenance type, when the catalogue has one. */
  referencia: ReferenciaAlertas | null;
}

/** Default action, then the spare part: "Cambiar aceite. Repuesto sugerido: 5W-30 (Mobil 1)." */
export function sugerenciaMantenimiento(accion: string | null, referencia: ReferenciaAlertas | null): string {
  const frases: string[] = [];
  if (accion && accion.trim() !== '') frases.push(`${accion.trim().replace(/\.$/, '')}.`);
  if (referencia) {
    const marca = referencia.marca_sugerida ? ` (${referencia.marca_sugerida})` : '';
    frases.push(`Repuesto sugerido: ${referencia.referencia_completa}${marca}.`);
  }
  return frases.join(' ');
}

/**
 * The alert of one item, when its traffic light is `danger` (alta) or
 * `warning` (media) as of `hoy`, with the reading of its vehicle.
 */
export function alertaMantenimiento(item: ItemAlertas, v: Pick<VehiculoAlertas, 'id' | 'placa'>, kmActual: number, hoy: string): Alerta | null {
  const servido = valoresServidos(item, kmActual, hoy);
  const nivel = calcularSemaforo({ valor_actual: servido.valor_actual, proximo_cambio_en: servido.proximo_cambio_en, unidad: item.unidad });
  if (nivel === 'ok') return null;
  let alerta_id: string;
  let mensaje: string;
  let dias_restantes: number | null = null;
  let km_restantes: number | null = null;
  let fecha_limite = '';
  if (esUnidadTiempo(item.unidad)) {
    fecha_limite = fechaVencimiento(item, item.unidad);
    dias_restantes = diasEntre(hoy, fecha_limite);
    alerta_id = idAlertaMantenimiento(item.id, fecha_limite);
    mensaje = `${mayuscula(plazo(dias_restantes))} (${fechaEnPalabras(fecha_limite)}); se hace cada ${periodo(item.proximo_cambio_en, item.unidad)}.`;
  } else {
    const restantes = redondear(servido.proximo_cambio_en - servido.valor_actual);
    const punto = `${escribirNumeroCo(item.proximo_cambio_en)} ${item.unidad}`;
    km_restantes = restantes;
    alerta_id = idAlertaMantenimiento(item.id, item.proximo_cambio_en);
    mensaje =
      restantes > 0
        ? `Faltan ${escribirNumeroCo(restantes)} ${item.unidad} para el cambio (${punto}).`
        : restantes === 0
          ? `Llegó al punto de cambio (${punto}).`
          : `Se pasó por ${escribirNumeroCo(-restantes)} ${item.unidad} del punto de cambio (${punto}).`;
  }
  return {
    alerta_id,
    tipo_alerta: 'mantenimiento',
    prioridad: nivel === 'danger' ? 'alta' : 'media',
    titulo: item.nombre,
    vehiculo_id: v.id,
    placa: v.placa,
    mensaje,
    sugerencia: sugerenciaMantenimiento(item.accion_default, item.referencia),
    notas_usuario: item.notas ?? '',
    dias_restantes,
    km_restantes,
    fecha_limite,
    parametro_operativo_id: item.id,
  };
}

// ---------------------------------------------------------------- the list

const RANGO: Record<Prioridad, number> = { alta: 0, media: 1, baja: 2 };

/**
 * Order of the list: priority first; within a priority what is due now
 * (overdue, sanctions, a missing reading) before what is still ahead; then by
 * days left, then by reading left (days and readings cannot be compared, so
 * dated alerts go first); then by plate and id, so the order is stable.
 */
export function compararAlertas(a: Alerta, b: Alerta): number {
  return (
    RANGO[a.prioridad] - RANGO[b.prioridad] ||
    Number(!venceYa(a)) - Number(!venceYa(b)) ||
    medida(a) - medida(b) ||
    restante(a) - restante(b) ||
    a.placa.localeCompare(b.placa) ||
    (a.alerta_id < b.alerta_id ? -1 : a.alerta_id > b.alerta_id ? 1 : 0)
  );
}

function medida(a: Alerta): number {
  return a.dias_restantes !== null ? 0 : a.km_restantes !== null ? 1 : 2;
}

function restante(a: Alerta): number {
  return a.dias_restantes ?? a.km_restantes ?? 0;
}

function venceYa(a: Alerta): boolean {
  return restante(a) <= 0;
}

/** An item to judge, with the plate and the current reading of its vehicle. */
export interface ItemDeVehiculo {
  item: ItemAlertas;
  placa: string;
  kmActual: number;
}

export interface DatosAlertas {
  /** Vehicles whose documents and readings are judged. */
  vehiculos: VehiculoAlertas[];
  items: ItemDeVehiculo[];
  /** Ids the user switched off. */
  desactivadas: ReadonlySet<string>;
}

/** Told about a record that raised no alert because its due point could not be computed. */
export type AvisoIncalculable = (registro: string, error: unknown) => void;

/** A number the app can do arithmetic with: a finite one, or none. */
function medible(n: number | null): boolean {
  return n === null || Number.isFinite(n);
}

/**
 * The alerts of one record, or none when they cannot be computed from what
 * is stored (a due date past the calendar, a value that is not finite): one
 * such record must not take the whole list down with it.
 */
function delRegistro(registro: string, derivar: () => Alerta[], avisar: AvisoIncalculable): Alerta[] {
  try {
    const alertas = derivar();
    const fallida = alertas.find((a) => !medible(a.dias_restantes) || !medible(a.km_restantes));
    if (fallida) throw new RangeError(`Valores no finitos en la alerta ${fallida.alerta_id}`);
    return alertas;
  } catch (error) {
    avisar(registro, error);
    return [];
  }
}

/**
 * The user's alerts as of `hoy`, switched-off ones left out, in list order.
 * A record whose alert cannot be computed raises none and is told to `avisar`.
 */
export function derivarAlertas({ vehiculos, items, desactivadas }: DatosAlertas, hoy: string, avisar: AvisoIncalculable = () => {}): Alerta[] {
  const alertas: Alerta[] = [];
  for (const v of vehiculos) {
    const deVehiculo = () => {
      const uso = alertaUso(v, hoy);
      return uso ? [...alertasDocumentos(v, hoy), uso] : alertasDocumentos(v, hoy);
    };
    alertas.push(...delRegistro(`vehiculo ${v.id}`, deVehiculo, avisar));
  }
  for (const { item, placa, kmActual } of items) {
    const deItem = () => {
      const alerta = alertaMantenimiento(item, { id: item.vehiculo_id, placa }, kmActual, hoy);
      return alerta ? [alerta] : [];
    };
    alertas.push(...delRegistro(`parametro ${item.id}`, deItem, avisar));
  }
  return alertas.filter((a) => !desactivadas.has(a.alerta_id)).sort(compararAlertas);
}

// ---------------------------------------------------------------- ids

const EXPRESION_ID = new RegExp(PATRON_ALERTA_ID);

/**
 * What an id is about: the vehicle of a document or usage alert, the item of
 * a maintenance alert. `sujeto` is the id without its due point and stage:
 * one thing the user can switch off, whatever its due point. One row per
 * `sujeto` suffices: a document's warning cannot come back once it has
 * lapsed, so switching the lapse off may replace it. Null when the id is
 * malformed or its number cannot be a stored id.
 */
export type SujetoAlerta =
  | { tipo: 'documento' | 'uso'; vehiculoId: number; sujeto: string }
  | { tipo: 'mantenimiento'; itemId: number; sujeto: string };

export function leerAlertaId(id: string): SujetoAlerta | null {
  if (!EXPRESION_ID.test(id)) return null;
  const [prefijo, numero, clave] = id.split('-') as [string, string, string];
  const n = Number(numero);
  if (n > ID_MAXIMO) return null;
  if (prefijo === 'mant') return { tipo: 'mantenimiento', itemId: n, sujeto: `mant-${n}` };
  if (prefijo === 'uso') return { tipo: 'uso', vehiculoId: n, sujeto: `uso-${n}` };
  return { tipo: 'documento', vehiculoId: n, sujeto: `doc-${n}-${clave}` };
}
