// The fill-up and expense forms as the screen holds them (every number a text, as
// typed), and the request bodies read from them the Colombian way.
import type { CuerpoGasto, CuerpoTanqueo, Gasto, Tanqueo } from '../../contrato/costos';
import { campoACompletar, completarTercero, type CampoTanqueo } from '../../contrato/reglas/costos';
import { isoDesdeFecha } from '../fecha';
import { escribirNumeroCo, leerCampoNumerico, leerNumeroCo, numeroEditable } from '../lectura';

/** The fill-up form as typed: every number a text. */
export type FormTanqueo = {
  fecha: string;
  kilometraje: string;
  precio: string;
  cantidad: string;
  total: string;
  combustible_id: number | null;
  lleno: boolean;
  anterior_omitido: boolean;
  notas: string;
};

export type FormGasto = { fecha: string; categoria: string; monto: string; notas: string };

type Leido = { ok: true; valor: number } | { ok: false; mensaje: string };

/** A required number field: its value, or the sentence that says what to fix. */
function requerido(texto: string, campo: string, vacio: string): Leido {
  const r = leerCampoNumerico(texto, campo);
  if (!r.ok) return r;
  return r.valor === null ? { ok: false, mensaje: vacio } : { ok: true, valor: r.valor };
}

/** The body of a fill-up, or the first thing to fix. */
export function cuerpoTanqueo(f: FormTanqueo): { ok: true; cuerpo: CuerpoTanqueo } | { ok: false; mensaje: string } {
  if (f.fecha === '') return { ok: false, mensaje: 'Elige la fecha del tanqueo' };
  const km = requerido(f.kilometraje, 'Kilometraje', 'Ingresa el kilometraje del tanqueo');
  if (!km.ok) return km;
  if (f.combustible_id === null) return { ok: false, mensaje: 'Elige el combustible' };
  const cantidad = requerido(f.cantidad, 'Cantidad', 'Ingresa la cantidad, o el precio y el total');
  if (!cantidad.ok) return cantidad;
  const total = requerido(f.total, 'Total', 'Ingresa el total, o el precio y la cantidad');
  if (!total.ok) return total;
  const notas = f.notas.trim();
  return {
    ok: true,
    cuerpo: {
      fecha: f.fecha,
      kilometraje: km.valor,
      cantidad: cantidad.valor,
      total: total.valor,
      combustible_id: f.combustible_id,
      lleno: f.lleno,
      anterior_omitido: f.anterior_omitido,
      notas: notas === '' ? null : notas,
    },
  };
}

export function cuerpoGasto(f: FormGasto): { ok: true; cuerpo: CuerpoGasto } | { ok: false; mensaje: string } {
  if (f.fecha === '') return { ok: false, mensaje: 'Elige la fecha del gasto' };
  if (f.categoria === '') return { ok: false, mensaje: 'Elige la categoría' };
  const monto = requerido(f.monto, 'Monto', 'Ingresa el monto');
  if (!monto.ok) return monto;
  const notas = f.notas.trim();
  return { ok: true, cuerpo: { fecha: f.fecha, categoria: f.categoria, monto: monto.valor, notas: notas === '' ? null : notas } };
}

/** A new fill-up: today, a full tank of the vehicle's main fuel. */
export function tanqueoVacio(combustibleId: number | null, ahora = new Date()): FormTanqueo {
  return { fecha: isoDesdeFecha(ahora), kilometraje: '', precio: '', cantidad: '', total: '', combustible_id: combustibleId, lleno: true, anterior_omitido: false, notas: '' };
}

export function formDeTanqueo(t: Tanqueo): FormTanqueo {
  return {
    fecha: t.fecha,
    kilometraje: numeroEditable(t.kilometraje),
    precio: numeroEditable(t.precio),
    cantidad: numeroEditable(t.cantidad),
    total: numeroEditable(t.total),
    combustible_id: t.combustible_id,
    lleno: t.lleno,
    anterior_omitido: t.anterior_omitido,
    notas: t.notas ?? '',
  };
}

export function gastoVacio(ahora = new Date()): FormGasto {
  return { fecha: isoDesdeFecha(ahora), categoria: '', monto: '', notas: '' };
}

export function formDeGasto(g: Gasto): FormGasto {
  return { fecha: g.fecha, categoria: g.categoria, monto: numeroEditable(g.monto), notas: g.notas ?? '' };
}

const leido = (texto: string): number | null => {
  const r = leerNumeroCo(texto);
  return r.ok ? r.valor : null;
};

/** The form after `campo` was typed: the third of price, quantity and total follows the last two typed. */
export function conTercero(form: FormTanqueo, campo: CampoTanqueo, texto: string, recientes: readonly CampoTanqueo[]): FormTanqueo {
  const nuevo = { ...form, [campo]: texto };
  const tercero = campoACompletar(recientes);
  if (tercero === null) return nuevo;
  const valor = completarTercero({ precio: leido(nuevo.precio), cantidad: leido(nuevo.cantidad), total: leido(nuevo.total) }, tercero);
  return { ...nuevo, [tercero]: valor === null ? '' : escribirNumeroCo(valor, tercero === 'cantidad' ? 3 : 0) };
}
