// The maintenance item form: its empty and edit states, the fill from a catalogue
// maintenance type, and the body it becomes before it is sent.
import type { ItemCatalogo, ReferenciaRepuesto as ReferenciaRepuestoApi, TipoMantenimiento as TipoMantenimientoApi } from '../../contrato/catalogos';
import type { Recibido } from '../../contrato/comun';
import type { CuerpoParametro, ParametroOperativo } from '../../contrato/operativo';
import { leerCampoNumerico, numeroEditable, numeroRecibido } from '../lectura';
import { esUnidadTiempo, unidadDeCatalogo as unidadCatalogo, type Unidad } from '../../contrato/reglas/unidades';
import { valorNumerico } from '../../contrato/reglas/semaforo';
import type { TipoParametro } from '../../contrato/reglas/tipos';

/** The catalogues the form fills from, as the service lists them; every field may be missing. */
export type CategoriaMantenimiento = Recibido<ItemCatalogo>;
export type TipoMantenimiento = Recibido<TipoMantenimientoApi>;
export type ReferenciaRepuesto = Recibido<ReferenciaRepuestoApi>;

/** Every field a text as typed, but the catalogue type, which is its id or null. */
export type FormularioParametro = {
  tipo: string;
  nombre: string;
  tipo_mant_id: number | null;
  valor_actual: string;
  unidad: string;
  proximo_cambio_en: string;
  notas: string;
};

export const FORMULARIO_VACIO: FormularioParametro = {
  tipo: 'aceite',
  nombre: '',
  tipo_mant_id: null,
  valor_actual: '',
  unidad: 'km',
  proximo_cambio_en: '',
  notas: '',
};

/** A number as the form holds it: grouped the Colombian way, float noise gone (0.1 + 0.2 gives 0,3). */
export function textoDecimal(n: number): string {
  return numeroEditable(Number(n.toPrecision(15)));
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

function textoDeValor(v: unknown): string {
  const n = numeroRecibido(v);
  return n === null ? texto(v) : textoDecimal(n);
}

/**
 * The form of an existing item: numbers as the owner writes them, texts as they came.
 * A reading item shows the reading it was done at, not the vehicle's current one
 * that the light goes by; a time item the time elapsed, which its count goes on from.
 */
export function formularioDeParametro(p: Recibido<ParametroOperativo>): FormularioParametro {
  const registrado = esUnidadTiempo(p.unidad) ? null : numeroRecibido(p.valor_registrado);
  return {
    tipo: texto(p.tipo),
    nombre: texto(p.nombre),
    tipo_mant_id: typeof p.tipo_mant_id === 'number' ? p.tipo_mant_id : null,
    valor_actual: registrado === null ? textoDeValor(p.valor_actual) : textoDecimal(registrado),
    unidad: texto(p.unidad),
    proximo_cambio_en: textoDeValor(p.proximo_cambio_en),
    notas: texto(p.notas),
  };
}

/** The schedule unit of a catalogue unit; anything unknown counts in km. */
export function unidadDeCatalogo(unidadFrecuencia: unknown): Unidad {
  return (typeof unidadFrecuencia === 'string' && unidadCatalogo(unidadFrecuencia)) || 'km';
}

/** The kind from a category's name: the first of oil, filter, fluid that it names, else a system. */
export function tipoDeCategoria(nombre: string): TipoParametro {
  const n = nombre.toLowerCase();
  if (n.includes('aceite')) return 'aceite';
  if (n.includes('filtro')) return 'filtro';
  if (n.includes('fluido') || n.includes('líquido')) return 'liquido';
  return 'sistema';
}

/** The catalogue's suggested frequency, or null when it has none (absent, null, 0 or unreadable). */
export function frecuenciaSugerida(tipo: TipoMantenimiento): number | null {
  const f = valorNumerico(tipo.valor_frecuencia_sugerido ?? Number.NaN);
  return Number.isFinite(f) && f !== 0 ? f : null;
}

/**
 * The form filled from a catalogue maintenance type: its name, kind, id and unit, and
 * the two values of that unit. A pick of another unit family resets them, since a
 * value typed for one unit means nothing in another (15 000 km are not 15 000 days):
 * a reading starts at the vehicle's current one, a time at 0 (done today). Within the
 * same family the reading typed stays ("changed at 80.000"). The due value is the
 * suggested frequency after that reading, or the frequency itself as a time interval;
 * the frequency alone would be a due reading long passed (5000 for a car at 48 000 km).
 * Notes stay as they were.
 */
export function aplicarCatalogo(
  form: FormularioParametro,
  tipo: TipoMantenimiento,
  categorias: readonly CategoriaMantenimiento[],
  kmActual: number | undefined,
): FormularioParametro {
  const categoria = categorias.find((c) => c.id === tipo.categoria_id);
  const unidad = unidadDeCatalogo(tipo.unidad_frecuencia);
  const tiempo = esUnidadTiempo(unidad);
  const mismaFamilia = form.unidad !== '' && esUnidadTiempo(form.unidad) === tiempo;

  let valor_actual = mismaFamilia ? form.valor_actual : '';
  if (valor_actual.trim() === '') valor_actual = tiempo ? '0' : kmActual === undefined ? '' : textoDecimal(kmActual);

  let proximo_cambio_en = mismaFamilia ? form.proximo_cambio_en : '';
  const frecuencia = frecuenciaSugerida(tipo);
  if (frecuencia !== null) {
    const leido = tiempo ? null : leerCampoNumerico(valor_actual, 'Valor');
    const desde = leido && leido.ok ? leido.valor : null;
    proximo_cambio_en = textoDecimal(desde === null ? frecuencia : desde + frecuencia);
  }

  return {
    ...form,
    nombre: texto(tipo.nombre),
    tipo: tipoDeCategoria(texto(categoria?.nombre)),
    tipo_mant_id: typeof tipo.id === 'number' ? tipo.id : null,
    unidad,
    valor_actual,
    proximo_cambio_en,
  };
}

/**
 * The body of a create or an update, its two numbers read the Colombian way, or the
 * refusal of the first that does not read. A blank current value is 0: a reading item
 * then counts from the vehicle's current reading, a time item from today.
 */
export function cuerpoDeFormulario(form: FormularioParametro): { error: string } | { cuerpo: CuerpoParametro } {
  const tiempo = esUnidadTiempo(form.unidad);
  const valor = leerCampoNumerico(form.valor_actual, tiempo ? 'Valor actual' : 'Km / valor actual');
  if (!valor.ok) return { error: valor.mensaje };
  const proximo = leerCampoNumerico(form.proximo_cambio_en, 'Próximo cambio');
  if (!proximo.ok) return { error: proximo.mensaje };
  if (proximo.valor === null) return { error: 'Ingresa el próximo cambio' };
  return {
    cuerpo: {
      tipo: form.tipo,
      nombre: form.nombre,
      tipo_mant_id: form.tipo_mant_id,
      valor_actual: valor.valor ?? 0,
      unidad: form.unidad,
      proximo_cambio_en: proximo.valor,
      notas: form.notas,
    },
  };
}
