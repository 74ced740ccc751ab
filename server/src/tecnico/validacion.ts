/*
 * Turns the body of a technical record into the exact values to be stored, or into the message for
 * the first rule it breaks. `validarRegistro` trims each free text before testing it, and the
 * trimmed text is what it returns. Date validity and numeric ceilings come from shared helpers.
 */
import { TIPOS_REGISTRO, type TipoRegistro } from '../../../contrato/reglas/tipos';
import { LARGO_DESCRIPCION, LARGO_NOTAS, LARGO_TALLER, type CuerpoRegistroTecnico } from '../../../contrato/tecnico';
import { esFechaValida } from '../operativo/reglas';
import type { Resultado } from '../../../contrato/reglas/resultado';
import { COSTO_MAXIMO, maximoDe, mensajeRango } from '../rangos';


/**
 * `crearRegistro` spreads this object straight into the insert, so each key must be a column of
 * `registros_tecnicos`.
 */
export interface RegistroValido {
  tipo: TipoRegistro;
  descripcion: string;
  fecha: string;
  kilometraje: number;
  costo: number | null;
  taller: string;
  garantia_hasta: string | null;
  notas: string;
}

/**
 * Null means the text fits, which lets the caller chain calls with `??` and keep the first
 * message. The limit itself is allowed: with a maximum of 10, 10 characters pass and 11 fail.
 */
function largo(texto: string, maximo: number, campo: string): string | null {
  return texto.length > maximo ? `${campo} no puede tener más de ${maximo} caracteres` : null;
}

/**
 * Field checks of a technical record. The job date is not limited to the
 * past: the app's picker offers days up to today, but a record typed on a
 * phone whose clock runs ahead, or kept for a booked job, must still save.
 * The reading is bounded in the vehicle's unit of measure.
 */
export function validarRegistro(c: CuerpoRegistroTecnico, unidadMedida = 'km'): Resultado<RegistroValido> {
  if (!(TIPOS_REGISTRO as readonly string[]).includes(c.tipo ?? '')) {
    return { ok: false, mensaje: `El tipo debe ser uno de: ${TIPOS_REGISTRO.join(', ')}` };
  }
  const descripcion = (c.descripcion ?? '').trim();
  if (descripcion === '') return { ok: false, mensaje: 'Ingresa la descripción del registro' };
  const fecha = (c.fecha ?? '').trim();
  if (fecha === '') return { ok: false, mensaje: 'Ingresa la fecha del registro' };
  if (!esFechaValida(fecha)) return { ok: false, mensaje: 'La fecha debe ser una fecha válida (AAAA-MM-DD)' };
  // A missing reading fails the `typeof` test, so it is refused rather than stored as 0; a reading
  // of 0 passes.
  if (typeof c.kilometraje !== 'number' || c.kilometraje < 0) {
    return { ok: false, mensaje: 'El kilometraje debe ser un número mayor o igual a 0 (usa punto para los decimales)' };
  }
  const maximo = maximoDe(unidadMedida);
  if (c.kilometraje > maximo) return { ok: false, mensaje: mensajeRango('El kilometraje', 0, maximo, unidadMedida) };
  // Null and undefined both mean no cost and end up as null below, while a cost of 0 is kept as 0.
  if (c.costo != null && (typeof c.costo !== 'number' || c.costo < 0)) {
    return { ok: false, mensaje: 'El costo debe ser un número mayor o igual a 0, o quedar vacío' };
  }
  if (c.costo != null && c.costo > COSTO_MAXIMO) return { ok: false, mensaje: mensajeRango('El costo', 0, COSTO_MAXIMO) };
  // An empty warranty is optional and stored as null, which the repository's `servido` turns back
  // into the empty text.
  const garantia = (c.garantia_hasta ?? '').trim();
  if (garantia !== '' && !esFechaValida(garantia)) {
    return { ok: false, mensaje: 'La garantía debe ser una fecha válida (AAAA-MM-DD) o quedar vacía' };
  }
  const taller = (c.taller ?? '').trim();
  const notas = (c.notas ?? '').trim();
  // Lengths are measured after trimming, so surrounding spaces never count against the limit.
  const demasiado =
    largo(descripcion, LARGO_DESCRIPCION, 'La descripción') ?? largo(taller, LARGO_TALLER, 'El taller') ?? largo(notas, LARGO_NOTAS, 'Las notas');
  if (demasiado) return { ok: false, mensaje: demasiado };
  return {
    ok: true,
    valor: {
      tipo: c.tipo as TipoRegistro,
      descripcion,
      fecha,
      kilometraje: c.kilometraje,
      costo: c.costo ?? null,
      taller,
      garantia_hasta: garantia === '' ? null : garantia,
      notas,
    },
  };
}
