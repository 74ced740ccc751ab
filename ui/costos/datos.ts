// What the charts and tables of "Costos y consumo" show, read from the summary: the
// same figures feed a chart, its label for screen readers and its table.
import type { ResumenCostos } from '../../contrato/costos';
import { MESES } from '../../contrato/reglas/calendarioBogota';
import { CATEGORIAS_RESUMEN, NOMBRE_CATEGORIA, type CategoriaResumenId } from '../../contrato/reglas/costos';
import { escribirNumeroCo, pesosMostrados as escribirPesosCo } from '../lectura';
import type { Barra, Fila, Serie } from './Graficas';


/** "2025-03" → "marzo de 2025". */
export function nombreMes(mes: string): string {
  // "2025-03" splits into 2025 and 3, and the month is lowered by one because `MESES` is read from
  // index 0. A month outside the list gives an empty name, not "undefined".
  const [a, m] = mes.split('-').map(Number) as [number, number];
  return `${MESES[m - 1] ?? ''} de ${a}`;
}

/** "2025-03-10" → "10 mar 2025", short enough for a table cell. */
export function fechaCorta(fecha: string): string {
  // Works on the text alone, with no `Date`, so the time zone cannot shift the day. `Number` drops
  // the leading zero: "2025-03-05" gives "5 mar 2025". A time after the day would turn it into
  // NaN.
  const [a, m, d] = fecha.split('-').map(Number) as [number, number, number];
  return `${d} ${(MESES[m - 1] ?? '').slice(0, 3)} ${a}`;
}

/** The 12 months of the summary, oldest first. */
export function mesesDesde(desde: string, n = 12): string[] {
  // Only the year and month are read; a day after them is ignored.
  const [a, m] = desde.split('-').map(Number) as [number, number];
  return Array.from({ length: n }, (_, i) => {
    // Counting in whole months makes the year roll over by itself. From "2025-11" with i = 2: 2025
    // * 12 + 10 + 2 = 24312, which divides into year 2026 with remainder 0, hence "2026-01".
    const t = a * 12 + (m - 1) + i;
    return `${Math.floor(t / 12)}-${String((t % 12) + 1).padStart(2, '0')}`;
  });
}

/** Pesos on a chart axis, shortened: "$ 1,2 M", "$ 350 mil", "$ 900". */
export function pesosEje(n: number): string {
  // The largest threshold must be tested first, or millions would be written in thousands.
  // 1,200,000 becomes 1.2 with one decimal, and 350,000 becomes 350 with none.
  if (n >= 1_000_000) return `$ ${escribirNumeroCo(n / 1_000_000, 1)} M`;
  if (n >= 1_000) return `$ ${escribirNumeroCo(n / 1_000, 0)} mil`;
  return `$ ${escribirNumeroCo(n)}`;
}

/**
 * `barras` and `filas` hold one entry per month in the same order and with the same `clave`.
 * `series` lists the categories present, in the order the details are written.
 */
export type GastoMensualVista = {
  barras: Barra[];
  series: CategoriaResumenId[];
  filas: Fila[];
  etiqueta: string;
};

/** The monthly spend by category: bars, the table's rows (month, total, its categories) and the chart's label. */
export function gastoMensual(r: ResumenCostos): GastoMensualVista {
  // Every month starts with an empty record, so a month without spending still gets a bar and a
  // table row. It also makes the `!` on later lookups hold, since they use these same keys.
  const meses = mesesDesde(r.desde_mes);
  const porMes = new Map<string, Record<string, number>>(meses.map((m) => [m, {}]));
  // Entries for a month outside the window find no record and are skipped. Repeated entries for
  // one month and category add up: 100 and then 50 leave 150.
  for (const f of r.por_mes) {
    const valores = porMes.get(f.mes);
    if (valores) valores[f.categoria] = (valores[f.categoria] ?? 0) + f.total;
  }
  // Filtering the fixed list, rather than collecting from the data, keeps the category order
  // stable whatever order the entries arrive in.
  const series = CATEGORIAS_RESUMEN.filter((c) => r.por_mes.some((f) => f.categoria === c));
  const total = (v: Record<string, number>) => Object.values(v).reduce((s, n) => s + n, 0);
  // Categories at zero or absent are filtered out first, which is what allows the `!` on the
  // amount.
  const detalle = (v: Record<string, number>) =>
    series.filter((c) => (v[c] ?? 0) > 0).map((c) => `${NOMBRE_CATEGORIA[c]} ${escribirPesosCo(v[c]!)}`).join(', ');
  // `slice(5)` takes "03" from "2025-03", which leads to the third month and its capital initial.
  const barras = meses.map((m) => ({ clave: m, etiqueta: (MESES[Number(m.slice(5)) - 1] ?? '').slice(0, 1).toUpperCase(), valores: porMes.get(m)! }));
  const filas = meses.map((m) => {
    const v = porMes.get(m)!;
    return { clave: m, celdas: [nombreMes(m), escribirPesosCo(total(v)), detalle(v) || '—'] };
  });
  // The spoken label names only months with spending, to stay short; the table keeps all of them,
  // with a dash where there is no detail.
  const conGasto = meses.filter((m) => total(porMes.get(m)!) > 0);
  const etiqueta =
    conGasto.length === 0
      ? 'Gráfica de gasto mensual: sin gastos en los últimos 12 meses'
      : `Gráfica de gasto mensual por categoría, últimos 12 meses. ${conGasto.map((m) => `${nombreMes(m)}: ${escribirPesosCo(total(porMes.get(m)!))}`).join('; ')}`;
  return { barras, series, filas, etiqueta };
}

/**
 * Without a zone suffix the text is parsed as local time, matching the local getters in
 * `mesDeInstante`. Noon keeps the point well away from either edge of its day.
 */
const instante = (fecha: string) => Date.parse(`${fecha}T12:00:00`);

export type LineaVista = { series: Serie[]; filas: Fila[]; etiqueta: string; vacia: boolean };

/** The economy of each fuel over time: one line per fuel, one row per stretch between full tanks. */
export function lineaRendimiento(r: ResumenCostos, colores: readonly string[]): LineaVista {
  // Fuels without stretches are dropped before colours are given out by position. Colours repeat
  // once the list runs out, so with three colours the fourth fuel takes the first; `colores` must
  // not be empty.
  const conTramos = r.rendimiento.filter((x) => x.tramos.length > 0);
  const varios = conTramos.length > 1;
  const series = conTramos.map((x, i) => ({
    clave: String(x.combustible_id),
    color: colores[i % colores.length]!,
    puntos: x.tramos.map((t) => ({ x: instante(t.fecha), y: t.valor })),
  }));
  const filas = conTramos.flatMap((x) =>
    x.tramos.map((t, i) => ({
      clave: `${x.combustible_id}-${i}`,
      celdas: [fechaCorta(t.fecha) + (varios ? ` · ${x.combustible}` : ''), `${escribirNumeroCo(t.valor, 1)} ${x.unidad}`],
    })),
  );
  const etiqueta = conTramos.length === 0
    ? 'Gráfica de rendimiento: sin datos'
    : `Gráfica de rendimiento entre tanques llenos. ${conTramos
        .map((x) => `${varios ? `${x.combustible}: ` : ''}${x.tramos.map((t) => `${fechaCorta(t.fecha)}, ${escribirNumeroCo(t.valor, 1)} ${x.unidad}`).join('; ')}`)
        .join('. ')}`;
  return { series, filas, etiqueta, vacia: conTramos.length === 0 };
}

/** The price per unit of each fill-up, one line per fuel. */
export function lineaPrecios(r: ResumenCostos, colores: readonly string[]): LineaVista {
  // A `Set` keeps the order of first appearance, so lines and their colours follow the order in
  // which fuels occur in `precios`.
  const combustibles = [...new Set(r.precios.map((p) => p.combustible_id))];
  const nombre = (id: number) => r.combustibles.find((c) => c.combustible_id === id);
  const varios = combustibles.length > 1;
  // Anything other than "kWh" reads as "gal", including a fuel that is not in `combustibles`.
  const unidad = (id: number) => (nombre(id)?.unidad === 'kWh' ? 'kWh' : 'gal');
  const series = combustibles.map((id, i) => ({
    clave: String(id),
    color: colores[i % colores.length]!,
    puntos: r.precios.filter((p) => p.combustible_id === id).map((p) => ({ x: instante(p.fecha), y: p.precio })),
  }));
  // The index serves as key because two fill-ups may share both date and fuel.
  const filas = r.precios.map((p, i) => ({
    clave: String(i),
    celdas: [fechaCorta(p.fecha) + (varios ? ` · ${nombre(p.combustible_id)?.nombre ?? ''}` : ''), `${escribirPesosCo(p.precio)}/${unidad(p.combustible_id)}`],
  }));
  const etiqueta = r.precios.length === 0
    ? 'Gráfica de precio por galón: sin tanqueos'
    : `Gráfica de precio por unidad en cada tanqueo. ${r.precios.map((p) => `${fechaCorta(p.fecha)}, ${escribirPesosCo(p.precio)}/${unidad(p.combustible_id)}`).join('; ')}`;
  return { series, filas, etiqueta, vacia: r.precios.length === 0 };
}

/** "Ene 2025" under a line chart's ticks. */
export function mesDeInstante(t: number): string {
  // The year is cut to its last two digits to fit under a tick: an instant in January 2025 gives
  // "Ene 25".
  const d = new Date(t);
  const m = MESES[d.getMonth()] ?? '';
  return `${m.slice(0, 1).toUpperCase()}${m.slice(1, 3)} ${String(d.getFullYear()).slice(2)}`;
}
