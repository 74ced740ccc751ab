// What the history sheet derives from its record: the legal documents with their days
// left, the maintenance pills, and the few texts it writes its own way.
import { estadoPorDias } from '../estado';
import { dias as textoDias, diasHasta } from '../fecha';
import { formatPeriodo } from '../formato';
import { calcularSemaforo, restante, type ValoresSemaforo } from '../../contrato/reglas/semaforo';
import type { EstadoNivel } from '../theme';

export type Pill = { estado: EstadoNivel; texto: string };

export { diasHasta };

/** "Vencido" once past, "Vence hoy" on the day, "16 días" within 30 days, "Al día" beyond. */
export function pillDocumento(fecha: unknown, ahora = new Date()): Pill {
  const dias = diasHasta(fecha, ahora);
  const estado = estadoPorDias(dias);
  if (dias === null) return { estado, texto: 'Fecha no válida' };
  if (dias < 0) return { estado, texto: 'Vencido' };
  if (dias === 0) return { estado, texto: 'Vence hoy' };
  if (dias <= 30) return { estado, texto: textoDias(dias) };
  return { estado, texto: 'Al día' };
}

/**
 * A maintenance item's pill: what is left in its unit, or "Vencido". The level is the
 * schedule's own traffic light, so a time item is near due exactly when the schedule
 * says so.
 */
export function pillMantenimiento(p: ValoresSemaforo): Pill {
  const d = restante(p);
  return { estado: calcularSemaforo(p), texto: d <= 0 ? 'Vencido' : formatPeriodo(d, p.unidad) };
}

export type Documento = { etiqueta: string; fecha: string; numero: string };

type CamposLegal = Partial<Record<'tarjeta_propiedad_vence' | 'soat_vence' | 'soat_numero' | 'rtm_vence' | 'rtm_numero' | 'impuesto_vence', unknown>>;

const DOCUMENTOS = [
  { etiqueta: 'Tarjeta propiedad', fecha: 'tarjeta_propiedad_vence', numero: null },
  { etiqueta: 'SOAT', fecha: 'soat_vence', numero: 'soat_numero' },
  { etiqueta: 'RTM', fecha: 'rtm_vence', numero: 'rtm_numero' },
  { etiqueta: 'Impuesto', fecha: 'impuesto_vence', numero: null },
] as const;

export const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The documents that carry a date, in the sheet's fixed order. */
export function documentosConFecha(legal: CamposLegal): Documento[] {
  return DOCUMENTOS.flatMap((d) => {
    const fecha = texto(legal[d.fecha]);
    if (fecha === '') return [];
    return [{ etiqueta: d.etiqueta, fecha, numero: d.numero ? texto(legal[d.numero]) : '' }];
  });
}

/** Any non-zero value declares sanctions. */
export function tieneSanciones(valor: unknown): boolean {
  if (typeof valor === 'string') return valor.trim() !== '' && Number(valor) !== 0;
  return !!valor;
}

/** "filtro de aire" → "Filtro De Aire". */
export function mayusculaInicial(t: unknown): string {
  return texto(t).replace(/(^|\s)(\S)/gu, (_, espacio: string, letra: string) => espacio + letra.toLocaleUpperCase('es-CO'));
}
