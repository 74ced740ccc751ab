import type { Db } from '../db';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { guardadoDesdeEntrada } from './reglas';

// Sample schedule, readings and technical records of the demo vehicles, chosen
// so that the traffic light shows every level (items overdue, close to due and
// far from it) while most of the fleet is in order, as a cared-for fleet is:
// one item overdue and one close to due among the active vehicles' items.

const DIA = 86_400_000;

interface ItemDemo {
  nombre: string;
  tipo: string;
  tipo_mant_id: number;
  unidad: string;
  valor_actual: number;
  proximo_cambio_en: number;
}

interface RegistroDemo {
  tipo: string;
  descripcion: string;
  haceDias: number;
  kilometraje: number;
  costo: number | null;
  taller: string;
  garantiaDias: number | null;
}

interface MuestraDemo {
  /** Earlier readings, oldest first: [days ago, value]. */
  lecturas: [number, number][];
  items: ItemDemo[];
  registros: RegistroDemo[];
}

// In the order of the demo vehicles: a car at 48000 km, a motorcycle at 12500 km, an electric car at 8200 km.
const MUESTRAS: MuestraDemo[] = [
  {
    lecturas: [
      [180, 40000],
      [90, 44000],
    ],
    items: [
      { nombre: 'Cambio de aceite de motor', tipo: 'aceite', tipo_mant_id: 1, unidad: 'km', valor_actual: 43300, proximo_cambio_en: 53300 },
      { nombre: 'Filtro de aire del motor', tipo: 'filtro', tipo_mant_id: 8, unidad: 'km', valor_actual: 40000, proximo_cambio_en: 50000 },
      { nombre: 'Pastillas de freno', tipo: 'sistema', tipo_mant_id: 16, unidad: 'km', valor_actual: 27000, proximo_cambio_en: 47000 },
      { nombre: 'Líquido de frenos', tipo: 'liquido', tipo_mant_id: 12, unidad: 'meses', valor_actual: 10, proximo_cambio_en: 24 },
      { nombre: 'Presión de llantas', tipo: 'sistema', tipo_mant_id: 23, unidad: 'semanas', valor_actual: 0, proximo_cambio_en: 2 },
    ],
    registros: [
      { tipo: 'reparacion', descripcion: 'Cambio de pastillas delanteras', haceDias: 200, kilometraje: 39000, costo: 320000, taller: 'Frenos y Embragues La 68', garantiaDias: 165 },
      { tipo: 'accesorio', descripcion: 'Cámara de reversa', haceDias: 120, kilometraje: 41000, costo: 250000, taller: '', garantiaDias: null },
      { tipo: 'mantenimiento', descripcion: 'Cambio de aceite y filtro', haceDias: 60, kilometraje: 43300, costo: 180000, taller: 'Lubricentro La 80', garantiaDias: null },
    ],
  },
  {
    lecturas: [[60, 11000]],
    items: [
      { nombre: 'Lubricación de cadena', tipo: 'aceite', tipo_mant_id: 5, unidad: 'km', valor_actual: 12200, proximo_cambio_en: 12700 },
      { nombre: 'Kit de arrastre', tipo: 'sistema', tipo_mant_id: 26, unidad: 'km', valor_actual: 5000, proximo_cambio_en: 20000 },
    ],
    registros: [
      { tipo: 'mantenimiento', descripcion: 'Ajuste y lubricación de cadena', haceDias: 20, kilometraje: 12200, costo: 35000, taller: 'Motos del Sur', garantiaDias: null },
    ],
  },
  {
    lecturas: [],
    items: [
      { nombre: 'Batería de alto voltaje', tipo: 'sistema', tipo_mant_id: 29, unidad: 'meses', valor_actual: 3, proximo_cambio_en: 12 },
      { nombre: 'Filtro de cabina', tipo: 'filtro', tipo_mant_id: 10, unidad: 'meses', valor_actual: 5, proximo_cambio_en: 12 },
    ],
    registros: [],
  },
];

/** Adds the samples to the demo vehicles, inside the demo's transaction. */
export async function sembrarOperacionDemo(trx: Db, vehiculoIds: number[], ahora: Date): Promise<void> {
  const hoy = fechaBogota(ahora);
  const instante = ahora.toISOString();
  for (const [i, muestra] of MUESTRAS.entries()) {
    const vehiculoId = vehiculoIds[i];
    if (vehiculoId === undefined) break;
    const { kilometraje_actual, unidad_medida } = await trx
      .selectFrom('vehiculos')
      .select(['kilometraje_actual', 'unidad_medida'])
      .where('id', '=', vehiculoId)
      .executeTakeFirstOrThrow();
    for (const [haceDias, valor] of muestra.lecturas) {
      await trx
        .insertInto('kilometraje')
        .values({ vehiculo_id: vehiculoId, valor, unidad: unidad_medida, fecha: new Date(ahora.getTime() - haceDias * DIA).toISOString(), observaciones: null })
        .execute();
    }
    if (muestra.lecturas.length > 0) {
      // The vehicle was registered with today's reading, but the sample history runs
      // back months: today's reading is the latest of that history, not the first.
      await trx.updateTable('kilometraje').set({ observaciones: null }).where('vehiculo_id', '=', vehiculoId).where('fecha', '=', instante).execute();
    }
    for (const item of muestra.items) {
      const guardado = guardadoDesdeEntrada(item, kilometraje_actual, hoy);
      await trx
        .insertInto('parametros_operativos')
        .values({
          vehiculo_id: vehiculoId,
          nombre: item.nombre,
          tipo: item.tipo,
          tipo_mant_id: item.tipo_mant_id,
          notas: null,
          ...guardado,
          creado_en: instante,
          actualizado_en: instante,
        })
        .execute();
    }
    for (const r of muestra.registros) {
      await trx
        .insertInto('registros_tecnicos')
        .values({
          vehiculo_id: vehiculoId,
          tipo: r.tipo,
          descripcion: r.descripcion,
          fecha: fechaBogota(new Date(ahora.getTime() - r.haceDias * DIA)),
          kilometraje: r.kilometraje,
          costo: r.costo,
          taller: r.taller,
          garantia_hasta: r.garantiaDias === null ? null : fechaBogota(new Date(ahora.getTime() + r.garantiaDias * DIA)),
          notas: '',
          creado_en: instante,
        })
        .execute();
    }
  }
}
