import { Type, type Static } from '@sinclair/typebox';
import { Nulo, Opciones, TextoNulo } from './comun';

/** Longest sanctions notes a save sends. */
export const LARGO_NOTAS_SANCIONES = 2000;

const NumeroDocumento = TextoNulo(100);
const FechaDocumento = TextoNulo(20);

/** The legal documents as a save sends them; a field left out counts as empty. */
export const CuerpoLegal = Type.Object({
  soat_numero: Type.Optional(NumeroDocumento),
  soat_vence: Type.Optional(FechaDocumento),
  rtm_numero: Type.Optional(NumeroDocumento),
  rtm_vence: Type.Optional(FechaDocumento),
  impuesto_vence: Type.Optional(FechaDocumento),
  tiene_sanciones: Type.Optional(Opciones([0, 1] as const)),
  notas_sanciones: Type.Optional(TextoNulo(LARGO_NOTAS_SANCIONES, { lineas: true })),
});
export type CuerpoLegal = Static<typeof CuerpoLegal>;

const TextoONulo = Nulo(Type.String());
const FechaONula = Nulo(Type.String({ description: 'AAAA-MM-DD' }));

/** The record as stored and answered: empty values are null. */
export const DocumentosLegales = Type.Object({
  soat_numero: TextoONulo,
  soat_vence: FechaONula,
  rtm_numero: TextoONulo,
  rtm_vence: FechaONula,
  impuesto_vence: FechaONula,
  tiene_sanciones: Opciones([0, 1] as const),
  notas_sanciones: TextoONulo,
});
export type DocumentosLegales = Static<typeof DocumentosLegales>;

/** The load: the stored record, or an empty object when nothing was ever saved. */
export const LegalGuardado = Type.Partial(DocumentosLegales);
export type LegalGuardado = Static<typeof LegalGuardado>;
