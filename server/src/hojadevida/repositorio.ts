import type { Db } from '../db';
import { finito } from '../rangos';
import { buscarLegal } from '../legal/repositorio';
import { buscarTarjeta } from '../tarjeta/repositorio';
import type { FilaVehiculo } from '../vehiculos/propiedad';
import { leerVehiculo } from '../vehiculos/repositorio';

/** The vehicle as the history sheet shows it, with its catalogue names resolved. */
export interface VehiculoHoja {
  vehiculo_id: number;
  tipo_id: number;
  placa: string;
  marca_nombre: string;
  linea_nombre: string;
  modelo: number;
  kilometraje_actual: number;
  unidad_medida: string;
  frecuencia_valor: number;
  frecuencia_unidad: string;
  tipo_vehiculo: string;
  clase_vehiculo: string;
  carroceria: string;
  tipo_motor: string;
}

export async function vehiculoHoja(db: Db, v: FilaVehiculo): Promise<VehiculoHoja> {
  const r = await leerVehiculo(db, v.usuario_id, v.id);
  return {
    vehiculo_id: v.id,
    tipo_id: v.tipo_id,
    placa: v.placa ?? '',
    marca_nombre: r?.marca ?? '',
    linea_nombre: r?.linea ?? '',
    modelo: v.modelo,
    kilometraje_actual: finito(v.kilometraje_actual, 0),
    unidad_medida: v.unidad_medida,
    frecuencia_valor: v.frecuencia_valor,
    frecuencia_unidad: v.frecuencia_unidad,
    tipo_vehiculo: r?.tipo_vehiculo ?? '',
    clase_vehiculo: r?.clase_vehiculo ?? '',
    carroceria: r?.carroceria ?? '',
    tipo_motor: r?.tipo_motor ?? '',
  };
}

/** The property-card line of the sheet; values as the card's own load answers them. */
export interface TarjetaHoja {
  tiene_tarjeta: boolean;
  vin: string;
  numero_licencia: string;
  propietario_nombre: string;
}

export async function tarjetaHoja(db: Db, vehiculoId: number): Promise<TarjetaHoja> {
  const t = await buscarTarjeta(db, vehiculoId);
  return t
    ? { tiene_tarjeta: true, vin: t.vin, numero_licencia: t.numero_licencia, propietario_nombre: t.propietario_nombre }
    : { tiene_tarjeta: false, vin: '', numero_licencia: '', propietario_nombre: '' };
}

export interface LegalHoja {
  /** The property card carries no expiry date; kept so the sheet's document list is complete. */
  tarjeta_propiedad_vence: string | null;
  soat_vence: string | null;
  soat_numero: string | null;
  rtm_vence: string | null;
  rtm_numero: string | null;
  impuesto_vence: string | null;
  tiene_sanciones: number;
}

/** The legal documents, or an empty object when none were ever saved (the sheet then says so). */
export async function legalHoja(db: Db, vehiculoId: number): Promise<LegalHoja | Record<string, never>> {
  const l = await buscarLegal(db, vehiculoId);
  if (!l) return {};
  const { soat_vence, soat_numero, rtm_vence, rtm_numero, impuesto_vence, tiene_sanciones } = l;
  return { tarjeta_propiedad_vence: null, soat_vence, soat_numero, rtm_vence, rtm_numero, impuesto_vence, tiene_sanciones };
}
