import { LARGO_NOMBRE, LARGO_NOTAS, type CuerpoParametro } from '../../../contrato/operativo';
import type { Resultado } from '../../../contrato/reglas/resultado';
import { maximoDe, mensajeRango } from '../rangos';
import { UNIDADES, type Unidad } from '../../../contrato/reglas/unidades';
import { valorNumerico } from '../../../contrato/reglas/semaforo';
import { TIPOS_PARAMETRO, type TipoParametro } from '../../../contrato/reglas/tipos';

// Field checks of a maintenance item, one Spanish message per refusal that
// names the field and what to type. The body schema only fixes JSON types;
// everything the user can fix by typing is refused here, with 200.


export interface ParametroValido {
  nombre: string;
  tipo: TipoParametro;
  tipo_mant_id: number | null;
  /** As typed: reading family, the reading it counts from (0: not given); time family, the time elapsed. */
  valor_actual: number;
  unidad: Unidad;
  proximo_cambio_en: number;
  notas: string | null;
}

/**
 * `valor_actual` arrives in several forms: a create sends a positive number,
 * or the text as typed (the empty text, "0", or something else); an update
 * sends a number whenever the text reads as one. Both read alike here.
 */
export function validarParametro(c: CuerpoParametro): Resultado<ParametroValido> {
  const nombre = (c.nombre ?? '').trim();
  if (nombre === '') return { ok: false, mensaje: 'Ingresa el nombre del ítem de mantenimiento' };
  if (nombre.length > LARGO_NOMBRE) {
    return { ok: false, mensaje: `El nombre del ítem no puede tener más de ${LARGO_NOMBRE} caracteres` };
  }
  if (!(TIPOS_PARAMETRO as readonly string[]).includes(c.tipo ?? '')) {
    return { ok: false, mensaje: `El tipo debe ser uno de: ${TIPOS_PARAMETRO.join(', ')}` };
  }
  if (!(UNIDADES as readonly string[]).includes(c.unidad ?? '')) {
    return { ok: false, mensaje: `La unidad de frecuencia debe ser una de: ${UNIDADES.join(', ')}` };
  }
  const valor = valorNumerico(c.valor_actual ?? '');
  if (Number.isNaN(valor)) {
    return { ok: false, mensaje: 'El valor actual debe ser un número (usa punto para los decimales)' };
  }
  if (valor < 0) return { ok: false, mensaje: 'El valor actual no puede ser negativo' };
  // Readings up to the odometer's ceiling; time spans up to a hundred years, which keeps every due date on the calendar.
  const maximo = maximoDe(c.unidad as string);
  if (valor > maximo) return { ok: false, mensaje: mensajeRango('El valor actual', 0, maximo, c.unidad) };
  const proximo = c.proximo_cambio_en;
  if (typeof proximo !== 'number') {
    return { ok: false, mensaje: 'Ingresa el próximo cambio como un número (usa punto para los decimales)' };
  }
  if (proximo <= 0) return { ok: false, mensaje: 'El próximo cambio debe ser mayor a 0' };
  if (proximo > maximo) return { ok: false, mensaje: mensajeRango('El próximo cambio', 0, maximo, c.unidad) };
  const notas = (c.notas ?? '').trim();
  if (notas.length > LARGO_NOTAS) {
    return { ok: false, mensaje: `Las notas no pueden tener más de ${LARGO_NOTAS} caracteres` };
  }
  const tipoMant = c.tipo_mant_id ?? null;
  return {
    ok: true,
    valor: {
      nombre,
      tipo: c.tipo as TipoParametro,
      tipo_mant_id: tipoMant,
      valor_actual: valor,
      unidad: c.unidad as Unidad,
      proximo_cambio_en: proximo,
      notas: notas === '' ? null : notas,
    },
  };
}

export const MENSAJE_TIPO_MANT = 'El ítem seleccionado no existe en el catálogo de mantenimiento. Elígelo de nuevo o escribe el nombre';
