// Field rules of the property card, as plain functions: the routes call them
// after the JSON schema has checked the shapes, and the tests call them with
// tables of cases. Each refusal is a Spanish sentence that names the field
// and the fix, answered with 200 and `success: false`.

import { errorExpedicion } from '../../../contrato/reglas/fechasDocumentos';
import { errorVin, normalizarVin } from '../../../contrato/reglas/vin';
import { esDecimal } from '../../../contrato/reglas/decimal';
import { LARGO_NUMERO, type CuerpoTarjeta } from '../../../contrato/tarjeta';
import type { TarjetasPropiedadTabla } from './tablas';

export const SERVICIOS = ['particular', 'publico', 'oficial', 'diplomatico', 'otro'] as const;
export type Servicio = (typeof SERVICIOS)[number];

/** A real calendar day written YYYY-MM-DD (not 2025-02-30, not 2025-2-3). */
export function esFechaIso(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (anio < 1 || mes < 1 || mes > 12 || dia < 1) return false;
  // Day 0 of the next month is the last day of this one.
  const diasDelMes = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  return dia <= diasDelMes;
}

export const mensajeFecha = (campo: string) => `El campo ${campo} debe ser una fecha válida con el formato AAAA-MM-DD`;

// Upper bounds keep a value inside the database's integer and out of the
// absurd; they are far above any road vehicle.
export const MAX_CILINDRAJE = 100_000;
export const MAX_PESO_KG = 1_000_000;

export type Lectura<T> = { valor: T } | { error: string };

/** Engine displacement: digits (the form sends a text) or a whole number; empty means none. */
export function leerCilindraje(valor: unknown): Lectura<number | null> {
  const error = { error: `El campo cilindraje debe ser un número entero de cc, entre 0 y ${MAX_CILINDRAJE}` };
  if (valor === null || valor === undefined) return { valor: null };
  if (typeof valor === 'string') {
    const t = valor.trim();
    if (t === '') return { valor: null };
    if (t.length > LARGO_NUMERO || !/^\d{1,9}$/.test(t)) return error;
    valor = Number(t);
  }
  return typeof valor === 'number' && Number.isInteger(valor) && valor >= 0 && valor <= MAX_CILINDRAJE ? { valor } : error;
}

/** Gross weight in kg: digits with at most one point, or a number; empty means none. */
export function leerPesoBruto(valor: unknown): Lectura<number | null> {
  const error = { error: `El campo peso_bruto_vehicular debe ser un número de kg, entre 0 y ${MAX_PESO_KG}` };
  if (valor === null || valor === undefined) return { valor: null };
  if (typeof valor === 'string') {
    const t = valor.trim();
    if (t === '') return { valor: null };
    // The length first: no pattern should ever see a megabyte of digits.
    if (t.length > LARGO_NUMERO || !esDecimal(t)) return error;
    valor = Number(t);
  }
  return typeof valor === 'number' && Number.isFinite(valor) && valor >= 0 && valor <= MAX_PESO_KG ? { valor } : error;
}

/** The card's own values, ready to store: the row without its keys and stamps, with a known service. */
export type ValoresTarjeta = Omit<TarjetasPropiedadTabla, 'vehiculo_id' | 'servicio' | 'creado_en' | 'actualizado_en'> & {
  servicio: Servicio;
};

function esServicio(valor: string): valor is Servicio {
  return (SERVICIOS as readonly string[]).includes(valor);
}

/**
 * Checks a card body and turns it into stored values, or answers the first
 * refusal. Texts are kept as typed; the VIN is stored normalised. The issue
 * date is a day that has come (`hoy`, Bogotá's date). The catalogue ids are
 * checked against the catalogues by the caller.
 */
export function leerTarjeta(cuerpo: CuerpoTarjeta, hoy: string): { valores: ValoresTarjeta } | { error: string } {
  const vin = errorVin(cuerpo.vin);
  if (vin) return { error: vin };
  const cilindraje = leerCilindraje(cuerpo.cilindraje);
  if ('error' in cilindraje) return cilindraje;
  const servicio = cuerpo.servicio ?? 'particular';
  if (!esServicio(servicio)) return { error: `El campo servicio debe ser uno de: ${SERVICIOS.join(', ')}` };
  const peso = leerPesoBruto(cuerpo.peso_bruto_vehicular);
  if ('error' in peso) return peso;
  const fecha = cuerpo.fecha_expedicion?.trim() ?? '';
  if (fecha !== '' && !esFechaIso(fecha)) return { error: mensajeFecha('fecha_expedicion') };
  const futura = fecha === '' ? null : errorExpedicion(fecha, hoy);
  if (futura) return { error: futura };

  return {
    valores: {
      numero_licencia: cuerpo.numero_licencia ?? '',
      vin: normalizarVin(cuerpo.vin ?? ''),
      numero_motor: cuerpo.numero_motor ?? '',
      numero_chasis: cuerpo.numero_chasis ?? '',
      color: cuerpo.color ?? '',
      cilindraje: cilindraje.valor,
      pais_id: cuerpo.pais_id ?? null,
      servicio,
      capacidad: cuerpo.capacidad ?? '',
      peso_bruto_vehicular: peso.valor,
      fecha_expedicion: fecha === '' ? null : fecha,
      organismo_transito: cuerpo.organismo_transito ?? '',
      ciudad_matricula: cuerpo.ciudad_matricula ?? '',
      propietario_nombre: cuerpo.propietario_nombre ?? '',
      propietario_tipo_doc_id: cuerpo.propietario_tipo_doc_id ?? null,
      propietario_numero_doc: cuerpo.propietario_numero_doc ?? '',
      observaciones: cuerpo.observaciones ?? '',
    },
  };
}
