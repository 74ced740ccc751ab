import type { CuerpoLegal, DocumentosLegales } from '../../../contrato/legal';
import { errorVencimiento } from '../../../contrato/reglas/fechasDocumentos';
import { esFechaIso, mensajeFecha } from '../tarjeta/reglas';

// Field rules of a vehicle's legal documents. The app checks the same pairs
// before it sends; the service checks them again, because any client can post.

const CAMPOS_FECHA = ['soat_vence', 'rtm_vence', 'impuesto_vence'] as const;

const DOCUMENTO: Record<(typeof CAMPOS_FECHA)[number], string> = {
  soat_vence: 'del SOAT',
  rtm_vence: 'de la RTM',
  impuesto_vence: 'del impuesto',
};

/** Empty text and null both mean "not filled in". */
function lleno(valor: string | null | undefined): valor is string {
  return valor !== null && valor !== undefined && valor !== '';
}

/**
 * The first rule a pair breaks, in the order the form shows them, or null.
 * Numbers count as filled in as typed, blanks included.
 */
export function errorPares(c: CuerpoLegal): string | null {
  if (lleno(c.soat_numero) && !lleno(c.soat_vence)) return 'Selecciona la fecha de vencimiento del SOAT.';
  if (lleno(c.soat_vence) && !lleno(c.soat_numero)) return 'Ingresa el número del SOAT o borra la fecha.';
  if (lleno(c.rtm_numero) && !lleno(c.rtm_vence)) return 'Selecciona la fecha de vencimiento de la RTM.';
  if (lleno(c.rtm_vence) && !lleno(c.rtm_numero)) return 'Ingresa el número de la RTM o borra la fecha.';
  if (c.tiene_sanciones === 1 && (c.notas_sanciones ?? '').trim() === '') return 'Describe las sanciones para continuar.';
  return null;
}

/**
 * Checks a legal body and turns it into stored values, or answers the first refusal.
 * `hoy` is Bogotá's date: a lapsed date is taken (it is what raises the alert), up
 * to ten years back.
 */
export function leerLegal(c: CuerpoLegal, hoy: string): { valores: DocumentosLegales } | { error: string } {
  for (const campo of CAMPOS_FECHA) {
    const fecha = c[campo];
    if (lleno(fecha) && !esFechaIso(fecha)) return { error: mensajeFecha(campo) };
    const antigua = lleno(fecha) ? errorVencimiento(fecha, hoy, DOCUMENTO[campo]) : null;
    if (antigua) return { error: antigua };
  }
  const pares = errorPares(c);
  if (pares) return { error: pares };
  const sanciones = c.tiene_sanciones === 1 ? 1 : 0;
  const oNulo = (v: string | null | undefined) => (lleno(v) ? v : null);
  return {
    valores: {
      soat_numero: oNulo(c.soat_numero),
      soat_vence: oNulo(c.soat_vence),
      rtm_numero: oNulo(c.rtm_numero),
      rtm_vence: oNulo(c.rtm_vence),
      impuesto_vence: oNulo(c.impuesto_vence),
      tiene_sanciones: sanciones,
      // Notes describe sanctions; with none declared there is nothing for them to describe.
      notas_sanciones: sanciones === 1 ? oNulo(c.notas_sanciones) : null,
    },
  };
}
