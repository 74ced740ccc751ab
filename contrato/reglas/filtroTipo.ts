// Which classes, bodies, engines and brands go with each vehicle type (the
// catalogue's ids). The app narrows its pickers with this table; the service
// holds a new vehicle to it, because any client can post. A type without a
// row narrows nothing.

export interface FiltroTipo {
  clases: readonly number[];
  carrocerias: readonly number[];
  motores: readonly number[];
  marcas: readonly number[];
}

export type CampoFiltro = keyof FiltroTipo;

const AUTOS = [14, 12, 15, 2, 9, 6, 8, 5, 3, 13, 7, 4, 11, 16, 1, 10, 78, 17, 18, 19, 20, 21, 79, 89];
const TRACTO = [80, 81, 83, 84, 88, 79, 78, 89, 90];

export const FILTRO_TIPO: Readonly<Record<number, FiltroTipo>> = {
  1: { clases: [1, 2, 3, 4], carrocerias: [1, 2, 6, 7, 8, 9], motores: [1, 2, 3, 4, 5, 8, 9, 10, 30], marcas: [...AUTOS, 49] },
  2: { clases: [1, 2, 3, 4, 6], carrocerias: [3, 4, 5, 9, 13], motores: [1, 2, 3, 4, 8, 9, 30], marcas: AUTOS },
  // Motorcycles: their own engines only (no car hybrids), the brands that make them.
  3: {
    clases: [1, 2, 3],
    carrocerias: [10, 11, 12, 13, 17],
    motores: [6, 7, 8, 11, 12, 13, 14, 15, 16, 17, 18, 19, 30],
    marcas: [53, 61, 51, 57, 62, 56, 59, 54, 8, 50, 55, 58, 11, 60, 52, 49],
  },
  4: {
    clases: [2, 3, 6],
    carrocerias: [14, 15],
    motores: [2, 3, 4, 8, 30],
    marcas: [89, 91, 80, 87, 86, 82, 85, 90, 81, 83, 88, 84, 13, 78, 79],
  },
  5: { clases: [2, 3, 5], carrocerias: [16], motores: [1, 2, 3, 8, 30], marcas: [89, 80, 87, 86, 82, 85, 90, 88, 13, 78, 79, 2, 10] },
  6: { clases: [2, 3, 5], carrocerias: [5, 16], motores: [1, 2, 8, 30], marcas: [13, 78, 2, 10, 7, 6, 8, 86, 85, 18, 21] },
  7: { clases: [3, 6], carrocerias: [14], motores: [2, 3, 4, 30], marcas: TRACTO },
  8: { clases: [3, 6], carrocerias: [15], motores: [2, 3, 4, 30], marcas: [...TRACTO, 86, 85] },
  9: { clases: [3, 5, 6], carrocerias: [13], motores: [1, 2, 3, 4, 8, 30], marcas: [1, 9, 13, 78, 86, 85] },
  10: { clases: [1, 2, 3, 4], carrocerias: [1, 2, 3, 9], motores: [8], marcas: [15, 16, 14, 12, 6, 5, 1, 2, 10, 7, 19, 79, 89] },
};

/** Whether `id` may go with vehicle type `tipoId` in `campo`; a type without a row allows every id. */
export function encajaEnTipo(tipoId: number, campo: CampoFiltro, id: number): boolean {
  const fila = FILTRO_TIPO[tipoId];
  return !fila || fila[campo].includes(id);
}
