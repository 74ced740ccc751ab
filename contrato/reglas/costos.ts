// What a vehicle costs: the expense categories, the fill-up form's price,
// quantity and total (any two give the third), and the fuel economy between
// full tanks. The app and the service apply the same rules.

/** Expense categories, in the order the form lists them. */
export const CATEGORIAS_GASTO = ['parqueadero', 'peajes', 'lavado', 'seguro', 'multas', 'repuestos', 'mantenimiento', 'impuestos', 'otros'] as const;
export type CategoriaGastoId = (typeof CATEGORIAS_GASTO)[number];

/**
 * Categories of the summary: fuel, then the expenses. A technical record's cost
 * counts as `mantenimiento`: it is stored once, with the record, and summed from there.
 */
export const CATEGORIAS_RESUMEN = ['combustible', ...CATEGORIAS_GASTO] as const;
export type CategoriaResumenId = (typeof CATEGORIAS_RESUMEN)[number];

export const NOMBRE_CATEGORIA: Readonly<Record<CategoriaResumenId, string>> = {
  combustible: 'Combustible',
  parqueadero: 'Parqueadero',
  peajes: 'Peajes',
  lavado: 'Lavado',
  seguro: 'Seguro',
  multas: 'Multas',
  repuestos: 'Repuestos',
  mantenimiento: 'Mantenimiento',
  impuestos: 'Impuestos',
  otros: 'Otros',
};

export function esCategoriaGasto(c: unknown): c is CategoriaGastoId {
  return typeof c === 'string' && (CATEGORIAS_GASTO as readonly string[]).includes(c);
}

/** The fuels catalogue's electricity: its fill-ups are charges counted in kWh. */
export const COMBUSTIBLE_ELECTRICIDAD = 6;

/** The unit a fuel is sold in: gallons, as in Colombian stations, or kWh. */
export function unidadCantidad(combustibleId: number): 'gal' | 'kWh' {
  return combustibleId === COMBUSTIBLE_ELECTRICIDAD ? 'kWh' : 'gal';
}

/** "km/gal", "km/kWh", "mll/gal": the vehicle's distance unit over the fuel's. */
export function unidadRendimiento(unidadMedida: string, combustibleId: number): string {
  return `${unidadMedida}/${unidadCantidad(combustibleId)}`;
}

// Largest fill-up: a tractor-trailer's two tanks hold some 300 gallons, a bus
// battery some 600 kWh.
export const CANTIDAD_MAXIMA = 2000;

export type CampoTanqueo = 'precio' | 'cantidad' | 'total';

/**
 * The field the form fills in: of price, quantity and total, the one the owner
 * did not type among the last two. `recientes` lists the fields typed, most
 * recent first; null until two different ones have been typed.
 */
export function campoACompletar(recientes: readonly CampoTanqueo[]): CampoTanqueo | null {
  const dos = [...new Set(recientes)].slice(0, 2);
  if (dos.length < 2) return null;
  return (['precio', 'cantidad', 'total'] as const).find((c) => !dos.includes(c)) ?? null;
}

const positivo = (n: number | null): n is number => n !== null && Number.isFinite(n) && n > 0;
const redondear = (n: number, decimales: number) => Math.round(n * 10 ** decimales) / 10 ** decimales;

/**
 * The value of `campo` from the other two: total = price × quantity, in whole
 * pesos; quantity = total ÷ price, to the thousandth; price = total ÷ quantity,
 * in whole pesos. Null when either of the two is missing or not above zero.
 */
export function completarTercero(valores: Record<CampoTanqueo, number | null>, campo: CampoTanqueo): number | null {
  const { precio, cantidad, total } = valores;
  if (campo === 'total') return positivo(precio) && positivo(cantidad) ? redondear(precio * cantidad, 0) : null;
  if (campo === 'cantidad') return positivo(precio) && positivo(total) ? redondear(total / precio, 3) : null;
  return positivo(total) && positivo(cantidad) ? redondear(total / cantidad, 0) : null;
}

export interface TanqueoRendimiento {
  fecha: string;
  kilometraje: number;
  cantidad: number;
  combustible_id: number;
  lleno: boolean;
  anterior_omitido: boolean;
}

export interface Tramo {
  fecha: string;
  combustible_id: number;
  distancia: number;
  cantidad: number;
  valor: number;
}

export const AVISO_RENDIMIENTO = 'Registra dos tanqueos llenos para calcular el rendimiento';

/**
 * The stretches between full tanks of each fuel, as fuel logs reckon them: from
 * one full tank to the next, the distance driven over everything put in after
 * the first (partial fills included, which add up until the next full one). A
 * partial fill before any full one starts nothing. A fill-up after one that went
 * unrecorded (`anterior_omitido`) breaks the chain: the fuel of the missing one
 * is unknown, so the stretch it falls in gives no figure, and a full tank there
 * starts a new chain. Each fuel of a vehicle with several has its own chain.
 */
export function tramosRendimiento(tanqueos: readonly TanqueoRendimiento[]): Tramo[] {
  const orden = [...tanqueos].sort((a, b) => a.kilometraje - b.kilometraje || a.fecha.localeCompare(b.fecha));
  const cadenas = new Map<number, { desde: number | null; cantidad: number }>();
  const tramos: Tramo[] = [];
  for (const t of orden) {
    const cadena = cadenas.get(t.combustible_id) ?? { desde: null, cantidad: 0 };
    if (t.anterior_omitido || cadena.desde === null) {
      cadenas.set(t.combustible_id, { desde: t.lleno ? t.kilometraje : null, cantidad: 0 });
      continue;
    }
    cadena.cantidad += t.cantidad;
    if (t.lleno) {
      const distancia = t.kilometraje - cadena.desde;
      if (distancia > 0 && cadena.cantidad > 0) {
        tramos.push({ fecha: t.fecha, combustible_id: t.combustible_id, distancia, cantidad: cadena.cantidad, valor: distancia / cadena.cantidad });
      }
      cadena.desde = t.kilometraje;
      cadena.cantidad = 0;
    }
    cadenas.set(t.combustible_id, cadena);
  }
  return tramos;
}

/** Distance over quantity of the stretches together (a long stretch weighs more); null with none. */
export function rendimientoDe(tramos: readonly Tramo[]): number | null {
  const distancia = tramos.reduce((s, t) => s + t.distancia, 0);
  const cantidad = tramos.reduce((s, t) => s + t.cantidad, 0);
  return tramos.length === 0 || cantidad <= 0 ? null : distancia / cantidad;
}
