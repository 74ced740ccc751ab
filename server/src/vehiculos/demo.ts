import type { Db } from '../db';
import type { CuerpoVehiculo } from '../../../contrato/vehiculos';
import { escribirVehiculo } from './repositorio';

// Sample vehicles of the development demo account: a car in Bogotá, a
// motorcycle in Medellín (both cities restrict driving by plate), and an
// electric car (exempt from pico y placa).
const MUESTRAS: { vehiculo: CuerpoVehiculo; ciudadId: number | null }[] = [
  {
    ciudadId: 1,
    vehiculo: {
      tipo_id: 1, id_clase: 1, id_motor: 1, marca_id: 2, linea_id: 202, carroceria_id: 1, frecuencia_valor: 5000,
      frecuencia_unidad: 'km', placa: 'JKM482', modelo: 2020, unidad_medida: 'km', kilometraje_actual: 48000,
      es_enchufable: 0, combustibles: [{ combustible_id: 1, principal: 1 }, { combustible_id: 4, principal: 0 }],
    },
  },
  {
    ciudadId: 2,
    vehiculo: {
      tipo_id: 3, id_clase: 2, id_motor: 18, marca_id: 50, linea_id: 5004, carroceria_id: 11, frecuencia_valor: 3000,
      frecuencia_unidad: 'km', placa: 'ABC12D', modelo: 2022, unidad_medida: 'km', kilometraje_actual: 12500,
      es_enchufable: 0, combustibles: [{ combustible_id: 1, principal: 1 }],
    },
  },
  {
    ciudadId: 2,
    vehiculo: {
      tipo_id: 10, id_clase: 1, id_motor: 8, marca_id: 14, linea_id: 1401, carroceria_id: 2, frecuencia_valor: 12,
      frecuencia_unidad: 'meses', placa: 'GTR915', modelo: 2024, unidad_medida: 'km', kilometraje_actual: 8200,
      es_enchufable: 1, combustibles: [{ combustible_id: 6, principal: 1 }],
    },
  },
];

/** Adds the sample vehicles to user `usuarioId` inside the demo's transaction; answers their ids. */
export async function sembrarVehiculosDemo(trx: Db, usuarioId: number, ahora: Date): Promise<number[]> {
  const ids: number[] = [];
  for (const { vehiculo, ciudadId } of MUESTRAS) ids.push(await escribirVehiculo(trx, usuarioId, vehiculo, ahora, ciudadId));
  return ids;
}
