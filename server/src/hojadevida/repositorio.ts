/*
 * Builds the vehicle, ownership card and legal parts of the life sheet, each from its own reads,
 * so the route can run them side by side. The card and legal readers take a bare vehicle id, so
 * the caller must settle ownership first, as the route does with `vehiculoDeLaRuta`.
 */
import type { LegalHoja, TarjetaHoja, VehiculoHoja } from '../../../contrato/hojadevida';
import type { Db } from '../db';
import { finito } from '../rangos';
import { buscarLegal } from '../legal/repositorio';
import { enmascarar } from '../tarjeta/mascara';
import { buscarTarjeta } from '../tarjeta/repositorio';
import type { FilaVehiculo } from '../vehiculos/vehiculoDelUsuario';
import { leerVehiculo } from '../vehiculos/repositorio';

/**
 * Joins the row the caller holds with a second read that supplies the names; if that read finds
 * nothing, the names go out as '' and the rest still comes from `v`. Any `activo` but 0 goes out
 * as 1.
 */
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
    activo: v.activo === 0 ? 0 : 1,
  };
}

export async function tarjetaHoja(db: Db, vehiculoId: number): Promise<TarjetaHoja> {
  const t = await buscarTarjeta(db, vehiculoId);
  // Both branches carry the same keys, so `tiene_tarjeta` alone tells a missing card from one with
  // blank values.
  return t
    ? enmascarar({ tiene_tarjeta: true, vin: t.vin, numero_licencia: t.numero_licencia, propietario_nombre: t.propietario_nombre })
    : { tiene_tarjeta: false, vin: '', numero_licencia: '', propietario_nombre: '' };
}

/** The legal documents, or an empty object when none were ever saved (the sheet then says so). */
export async function legalHoja(db: Db, vehiculoId: number): Promise<LegalHoja | Record<string, never>> {
  const l = await buscarLegal(db, vehiculoId);
  if (!l) return {};
  // Picked by name, so a column added to the legal row stays out of the sheet until listed here.
  const { soat_vence, soat_numero, rtm_vence, rtm_numero, impuesto_vence, tiene_sanciones } = l;
  return { tarjeta_propiedad_vence: null, soat_vence, soat_numero, rtm_vence, rtm_numero, impuesto_vence, tiene_sanciones };
}
