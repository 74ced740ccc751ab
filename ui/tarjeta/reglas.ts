// The property card's pure rules: the form and how a record fills it,
// and the values the view draws, masked until a reveal.
import { escribirNumeroCo } from '../../contrato/reglas/numerosCo';
import type { RegistroTarjeta, ValoresSensibles } from '../../contrato/tarjeta';
import { CAMPOS_SENSIBLES, CARACTER_MASCARA, MASCARAS, type CampoSensible } from '../../contrato/reglas/mascara';

/** The card as the service answers it; every field may be missing or of another type. */
export type Tarjeta = { [K in keyof RegistroTarjeta]?: unknown };

/** What a reveal answers (or a save just sent): the sensitive values in the clear. */
export type Revelado = { [K in keyof ValoresSensibles]?: unknown };

type Id = number | string | null;

/** What the form edits and a save sends: seventeen fields, in this order. */
export type FormularioTarjeta = {
  numero_licencia: string;
  vin: string;
  numero_motor: string;
  numero_chasis: string;
  color: string;
  cilindraje: string;
  pais_id: Id;
  servicio: string;
  capacidad: string;
  peso_bruto_vehicular: string;
  fecha_expedicion: string;
  organismo_transito: string;
  ciudad_matricula: string;
  propietario_nombre: string;
  propietario_tipo_doc_id: Id;
  propietario_numero_doc: string;
  observaciones: string;
};

export type CampoTextoTarjeta = {
  [K in keyof FormularioTarjeta]: FormularioTarjeta[K] extends string ? K : never;
}[keyof FormularioTarjeta];

export const SERVICIOS: readonly { id: string; etiqueta: string }[] = [
  { id: 'particular', etiqueta: 'Particular' },
  { id: 'publico', etiqueta: 'Público' },
  { id: 'oficial', etiqueta: 'Oficial' },
  { id: 'diplomatico', etiqueta: 'Diplomático' },
  { id: 'otro', etiqueta: 'Otro' },
];

export const FORMULARIO_VACIO: Readonly<FormularioTarjeta> = Object.freeze({
  numero_licencia: '',
  vin: '',
  numero_motor: '',
  numero_chasis: '',
  color: '',
  cilindraje: '',
  pais_id: null,
  servicio: 'particular',
  capacidad: '',
  peso_bruto_vehicular: '',
  fecha_expedicion: '',
  organismo_transito: '',
  ciudad_matricula: '',
  propietario_nombre: '',
  propietario_tipo_doc_id: null,
  propietario_numero_doc: '',
  observaciones: '',
});

/** A field as text: numbers written out, anything else that is not a text is empty. */
export function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

const esId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/**
 * Non-empty and not zero, as the figures of displacement and weight are shown and
 * edited: grouped the Colombian way (1.600, 3.500,5). A text that is no plain number
 * is shown as it came.
 */
function cifra(v: unknown): string {
  const t = texto(v).trim();
  if (t === '' || Number(t) === 0) return '';
  const n = Number(t);
  return /^\d+(\.\d+)?$/.test(t) && Number.isFinite(n) ? escribirNumeroCo(n, 6) : t;
}

export const tieneTarjeta = (t: Tarjeta | null | undefined) => !!t && !!t.tiene_tarjeta;

/** True when the record holds a sensitive value, masked or not: editing it needs the code. */
export function tieneSensibles(t: Tarjeta | null | undefined): boolean {
  return !!t && CAMPOS_SENSIBLES.some((c) => texto(t[c]).trim() !== '');
}

/** A value that carries a mask character cannot be a stored value, so it never fills the form. */
const enmascarado = (v: string) => v.includes(CARACTER_MASCARA);

/**
 * The form of a stored card. The sensitive fields come from the clear values (a reveal,
 * or the values just saved), never from the record's masks: a form filled with masks
 * would overwrite the stored values with them.
 */
export function formularioDe(t: Tarjeta, claros: Revelado | null): FormularioTarjeta {
  const campo = (c: CampoTextoTarjeta) => texto(t[c]);
  const sensible = (c: CampoSensible) => {
    const claro = claros ? texto(claros[c]) : '';
    if (claro !== '') return claro;
    const propio = texto(t[c]);
    return enmascarado(propio) ? '' : propio;
  };
  return {
    numero_licencia: sensible('numero_licencia'),
    vin: sensible('vin'),
    numero_motor: sensible('numero_motor'),
    numero_chasis: sensible('numero_chasis'),
    color: campo('color'),
    cilindraje: cifra(t.cilindraje),
    pais_id: esId(t.pais_id) ? t.pais_id : null,
    servicio: texto(t.servicio) || 'particular',
    capacidad: campo('capacidad'),
    peso_bruto_vehicular: cifra(t.peso_bruto_vehicular),
    fecha_expedicion: campo('fecha_expedicion'),
    organismo_transito: campo('organismo_transito'),
    ciudad_matricula: campo('ciudad_matricula'),
    propietario_nombre: sensible('propietario_nombre'),
    propietario_tipo_doc_id: esId(t.propietario_tipo_doc_id) ? t.propietario_tipo_doc_id : null,
    propietario_numero_doc: sensible('propietario_numero_doc'),
    observaciones: campo('observaciones'),
  };
}

/** The sensitive values of a form, as a save sends them. */
export function sensiblesDe(f: FormularioTarjeta): Revelado {
  return Object.fromEntries(CAMPOS_SENSIBLES.map((c) => [c, f[c]]));
}

const VACIO = '—';

/**
 * The six rows the view draws. Before a reveal every value is masked; after it, each
 * row shows the revealed value, and where that is empty either the mask (VIN, engine)
 * or the card's own value.
 */
export function valoresVista(t: Tarjeta | null, revelado: Revelado | null): Record<CampoSensible, string> {
  const propio = (c: CampoSensible) => (t ? t[c] : undefined);
  const mascaras = Object.fromEntries(CAMPOS_SENSIBLES.map((c) => [c, MASCARAS[c](propio(c))])) as Record<CampoSensible, string>;
  if (!revelado) return mascaras;
  const claro = (c: CampoSensible) => texto(revelado[c]);
  const oPropio = (c: CampoSensible) => claro(c) || texto(propio(c)) || VACIO;
  const oMascara = (c: CampoSensible) => claro(c) || mascaras[c];
  return {
    numero_licencia: oPropio('numero_licencia'),
    vin: oMascara('vin'),
    numero_motor: oMascara('numero_motor'),
    numero_chasis: oPropio('numero_chasis'),
    propietario_nombre: oPropio('propietario_nombre'),
    propietario_numero_doc: oPropio('propietario_numero_doc'),
  };
}

/** "Cilindraje" and "Peso Bruto Vehicular" with their units, when non-empty and non-zero. */
export function conUnidad(v: unknown, unidad: string): string {
  const c = cifra(v);
  return c === '' ? '' : `${c} ${unidad}`;
}

/** The first letter upper-cased, the rest as stored ("publico" → "Publico"). */
export const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
