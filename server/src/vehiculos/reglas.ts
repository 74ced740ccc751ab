import type { CuerpoVehiculo } from '../../../contrato/vehiculos';
import { encajaEnTipo, type CampoFiltro } from '../../../contrato/reglas/filtroTipo';
import { leerPlaca } from '../../../contrato/reglas/placa';
import { maximoDe, mensajeRango } from '../rangos';

// Field rules of a new vehicle, after its JSON schema has checked the types.
// They follow the order and wording of the app's own form checks, so a user
// sees the same sentence whichever side refuses.

export const PRIMER_ANIO_MODELO = 1900;

// The plate rule is the app's own: one definition for both sides.
export { normalizarPlaca, placaValida } from '../../../contrato/reglas/placa';

/** The first rule the body breaks, or null. `anioActual` is the current year. */
export function errorVehiculo(c: CuerpoVehiculo, anioActual: number): string | null {
  const maximo = anioActual + 1;
  if (c.modelo < PRIMER_ANIO_MODELO || c.modelo > maximo) {
    return `Año del modelo inválido. Debe estar entre ${PRIMER_ANIO_MODELO} y ${maximo}`;
  }
  if (c.frecuencia_valor <= 0) return 'Ingresa una frecuencia de mantenimiento válida (mayor a 0)';
  const maximoFrecuencia = maximoDe(c.frecuencia_unidad);
  if (c.frecuencia_valor > maximoFrecuencia) {
    return mensajeRango('La frecuencia de mantenimiento', 1, maximoFrecuencia, c.frecuencia_unidad);
  }
  if (c.combustibles.length === 0) return 'Selecciona al menos un combustible';
  const ids = c.combustibles.map((x) => x.combustible_id);
  if (new Set(ids).size !== ids.length) return 'Cada combustible puede elegirse una sola vez';
  if (c.combustibles.filter((x) => x.principal === 1).length !== 1) {
    return 'Marca exactamente un combustible como principal';
  }
  if ((c.kilometraje_actual ?? 0) < 0) return 'El kilometraje debe ser un número positivo';
  const maximoLectura = maximoDe(c.unidad_medida);
  if ((c.kilometraje_actual ?? 0) > maximoLectura) return mensajeRango('El kilometraje', 0, maximoLectura, c.unidad_medida);
  const placa = leerPlaca(c.placa);
  if (!placa.ok) return placa.mensaje;
  return null;
}

const NOMBRE_CAMPO: Record<CampoFiltro, string> = {
  clases: 'La clase de vehículo elegida',
  carrocerias: 'La carrocería elegida',
  motores: 'El tipo de motor elegido',
  marcas: 'La marca elegida',
};

/** The first chosen id that does not go with the chosen type, as a message, or null. */
export function errorFiltroTipo(c: Pick<CuerpoVehiculo, 'tipo_id' | 'id_clase' | 'carroceria_id' | 'id_motor' | 'marca_id'>): string | null {
  const elegidos: [CampoFiltro, number][] = [
    ['clases', c.id_clase],
    ['carrocerias', c.carroceria_id],
    ['motores', c.id_motor],
    ['marcas', c.marca_id],
  ];
  for (const [campo, id] of elegidos) {
    if (!encajaEnTipo(c.tipo_id, campo, id)) {
      return `${NOMBRE_CAMPO[campo]} no corresponde al tipo de vehículo. Elige una de las opciones de ese tipo`;
    }
  }
  return null;
}
