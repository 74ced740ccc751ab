import type { CategoriaGastoId } from '../../../contrato/reglas/costos';
import type { Db } from '../db';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { escribirTanqueo } from './repositorio';

// A year of fill-ups and expenses on the demo vehicles, so that "Costos y
// consumo" has something to draw on first sign-in. The odometer of each
// fill-up lies on a line through the readings the demo already holds (see
// operativo/demo.ts), so the readings stay strictly increasing with dates.

const DIA = 86_400_000;

interface MuestraCostos {
  /** [days ago, odometer], oldest first, through the demo's own readings. */
  recorrido: [number, number][];
  combustible: number;
  /** Days between fill-ups, and the days ago of the first one. */
  cada: number;
  desde: number;
  /** Distance per unit, cycled through so the line moves. */
  rendimientos: number[];
  /** Price per unit a year ago and today. */
  precio: [number, number];
  /** Every n-th fill-up only tops up. */
  parcialCada: number;
  gastos: { categoria: CategoriaGastoId; haceDias: number[]; monto: number; notas?: string }[];
}

const mensual = (desde: number) => Array.from({ length: 12 }, (_, i) => desde + 30 * i);

// In the order of the demo vehicles: the car, the motorcycle, the electric car.
const MUESTRAS: MuestraCostos[] = [
  {
    recorrido: [[365, 32000], [180, 40000], [90, 44000], [0, 48000]],
    combustible: 1,
    cada: 11,
    desde: 362,
    rendimientos: [38, 41, 39.5, 42, 40],
    precio: [15_690, 16_290],
    parcialCada: 6,
    gastos: [
      { categoria: 'parqueadero', haceDias: mensual(5), monto: 180_000, notas: 'Mensualidad edificio' },
      { categoria: 'lavado', haceDias: mensual(12), monto: 35_000 },
      { categoria: 'peajes', haceDias: [300, 210, 150, 95, 40, 8], monto: 21_400, notas: 'Bogotá – Girardot' },
      { categoria: 'seguro', haceDias: [200], monto: 2_450_000, notas: 'Póliza todo riesgo' },
      { categoria: 'impuestos', haceDias: [110], monto: 684_000, notas: 'Impuesto vehicular' },
      { categoria: 'repuestos', haceDias: [75], monto: 145_000, notas: 'Plumillas y bombillo' },
    ],
  },
  {
    recorrido: [[365, 7500], [60, 11000], [0, 12500]],
    combustible: 1,
    cada: 14,
    desde: 358,
    rendimientos: [95, 102, 98, 105],
    precio: [15_690, 16_290],
    parcialCada: 5,
    gastos: [
      { categoria: 'parqueadero', haceDias: mensual(9), monto: 60_000 },
      { categoria: 'lavado', haceDias: [330, 240, 150, 70, 15], monto: 15_000 },
      { categoria: 'multas', haceDias: [130], monto: 604_100, notas: 'Estacionar en sitio prohibido' },
    ],
  },
  {
    recorrido: [[365, 1500], [0, 8200]],
    combustible: 6,
    cada: 10,
    desde: 361,
    rendimientos: [6.4, 6.8, 6.1, 6.6],
    precio: [1_050, 1_190],
    parcialCada: 4,
    gastos: [
      { categoria: 'parqueadero', haceDias: mensual(3), monto: 150_000, notas: 'Con punto de carga' },
      { categoria: 'lavado', haceDias: mensual(20).filter((_, i) => i % 2 === 0), monto: 40_000 },
      { categoria: 'seguro', haceDias: [280], monto: 3_100_000, notas: 'Póliza todo riesgo' },
    ],
  },
];

/** The odometer `haceDias` days ago, on the line through the known points. */
function odometro(recorrido: [number, number][], haceDias: number): number {
  for (let i = 1; i < recorrido.length; i++) {
    const [d0, v0] = recorrido[i - 1]!;
    const [d1, v1] = recorrido[i]!;
    if (haceDias <= d0 && haceDias >= d1) return Math.round(v0 + ((v1 - v0) * (d0 - haceDias)) / (d0 - d1));
  }
  return recorrido[0]![1];
}

/** Adds the samples to the demo vehicles, inside the demo's transaction. */
export async function sembrarCostosDemo(trx: Db, vehiculoIds: number[], ahora: Date): Promise<void> {
  const instante = ahora.toISOString();
  const fecha = (haceDias: number) => fechaBogota(new Date(ahora.getTime() - haceDias * DIA));
  for (const [i, m] of MUESTRAS.entries()) {
    const vehiculoId = vehiculoIds[i];
    if (vehiculoId === undefined) break;
    let anterior = odometro(m.recorrido, m.desde + m.cada);
    for (let n = 0, d = m.desde; d > 0; n++, d -= m.cada) {
      const kilometraje = odometro(m.recorrido, d);
      const rendimiento = m.rendimientos[n % m.rendimientos.length]!;
      const cantidad = Math.round(((kilometraje - anterior) / rendimiento) * 100) / 100;
      const precio = Math.round((m.precio[0] + ((m.precio[1] - m.precio[0]) * (365 - d)) / 365) / 10) * 10;
      const hecho = await escribirTanqueo(
        trx,
        vehiculoId,
        {
          fecha: fecha(d),
          kilometraje,
          cantidad,
          total: Math.round(cantidad * precio),
          combustible_id: m.combustible,
          lleno: n % m.parcialCada !== m.parcialCada - 1,
          anterior_omitido: false,
          notas: null,
        },
        ahora,
      );
      if (!hecho.ok) throw new Error(`Tanqueo de muestra rechazado: ${hecho.mensaje}`);
      anterior = kilometraje;
    }
    for (const g of m.gastos) {
      for (const d of g.haceDias.filter((x) => x < 365)) {
        await trx
          .insertInto('gastos')
          .values({ vehiculo_id: vehiculoId, fecha: fecha(d), categoria: g.categoria, monto: g.monto, notas: g.notas ?? null, creado_en: instante })
          .execute();
      }
    }
  }
}
