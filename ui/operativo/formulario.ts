// The maintenance item form: its empty and edit states, the fill from a catalogue
// maintenance type, and the body it becomes before it is sent.
import { esUnidadTiempo, lecturaNumerica, valorNumerico, type ParametroOperativo, type Unidad } from '../semaforo';

export const TIPOS = ['aceite', 'filtro', 'liquido', 'sistema'] as const;
export type TipoParametro = (typeof TIPOS)[number];

export type CategoriaMantenimiento = { id?: number | string; nombre?: string | null };

export type TipoMantenimiento = {
  id?: number;
  nombre?: string | null;
  categoria_id?: number | string | null;
  accion_default?: string | null;
  valor_frecuencia_sugerido?: number | string | null;
  unidad_frecuencia?: string | null;
};

export type ReferenciaRepuesto = {
  tipo_mant_id?: number | string | null;
  referencia_completa?: string | null;
  marca_sugerida?: string | null;
};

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

/** A number as its shortest decimal text (53000, 1.5); sums lose their float noise (0.1 + 0.2 gives 0.3). */
export function textoDecimal(n: number): string {
  return String(Number(n.toPrecision(15)));
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

function textoDeValor(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return texto(v);
}

/** The form of an existing item: numbers as their shortest text, texts as they came. */
export function formularioDeParametro(p: ParametroOperativo): FormularioParametro {
  return {
    tipo: texto(p.tipo),
    nombre: texto(p.nombre),
    tipo_mant_id: typeof p.tipo_mant_id === 'number' ? p.tipo_mant_id : null,
    valor_actual: textoDeValor(p.valor_actual),
    unidad: texto(p.unidad),
    proximo_cambio_en: textoDeValor(p.proximo_cambio_en),
    notas: texto(p.notas),
  };
}

const UNIDAD_CATALOGO: Readonly<Record<string, Unidad>> = {
  km: 'km',
  millas: 'mll',
  horas: 'h/t',
  dias: 'dias',
  semanas: 'semanas',
  meses: 'meses',
};

/** The schedule unit of a catalogue unit; anything unknown counts in km. */
export function unidadDeCatalogo(unidadFrecuencia: unknown): Unidad {
  return typeof unidadFrecuencia === 'string' && Object.prototype.hasOwnProperty.call(UNIDAD_CATALOGO, unidadFrecuencia)
    ? UNIDAD_CATALOGO[unidadFrecuencia]
    : 'km';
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
 * The form filled from a catalogue maintenance type: its name, kind, id and unit. In
 * the reading family an empty reading becomes the vehicle's current one, and the due
 * reading is that reading plus the suggested frequency: the frequency alone would be
 * a due reading long passed (5000 for a car at 48 000 km). In the time family the
 * frequency is the interval as it stands. Notes, and whatever the catalogue does not
 * suggest, stay as they were.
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

  let valor_actual = form.valor_actual;
  if (!tiempo && form.valor_actual.trim() === '') valor_actual = kmActual === undefined ? '' : textoDecimal(kmActual);

  let proximo_cambio_en = form.proximo_cambio_en;
  const frecuencia = frecuenciaSugerida(tipo);
  if (frecuencia !== null) {
    const desde = tiempo ? null : lecturaNumerica(valor_actual);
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

export type CuerpoParametro = {
  tipo: string;
  nombre: string;
  tipo_mant_id: number | null;
  valor_actual: number | string;
  unidad: string;
  proximo_cambio_en: number | null;
  notas: string;
};

/**
 * The body of a create or an update. The next value always goes as its reading (null
 * when it is no number). The current value differs: a create sends its reading only
 * when it is above 0, an update whenever it is a number; otherwise the text as typed.
 */
export function cuerpoDeFormulario(form: FormularioParametro, modo: 'crear' | 'actualizar'): CuerpoParametro {
  const valor = lecturaNumerica(form.valor_actual);
  const usarNumero = valor !== null && (modo === 'actualizar' || valor > 0);
  return {
    tipo: form.tipo,
    nombre: form.nombre,
    tipo_mant_id: form.tipo_mant_id,
    valor_actual: usarNumero ? valor : form.valor_actual,
    unidad: form.unidad,
    proximo_cambio_en: lecturaNumerica(form.proximo_cambio_en),
    notas: form.notas,
  };
}
