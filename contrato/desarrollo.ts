import { Type, type Static } from '@sinclair/typebox';
import { Nulo, Texto } from './comun';

/** The development mailbox's filter: one recipient, and how many mails. */
export const ConsultaCorreos = Type.Object({
  para: Type.Optional(Texto(254)),
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
});
export type ConsultaCorreos = Static<typeof ConsultaCorreos>;

/** A mail of the development outbox. */
export const CorreoEnviado = Type.Object({
  id: Type.Integer(),
  para: Type.String(),
  asunto: Type.String(),
  texto: Nulo(Type.String()),
  html: Nulo(Type.String()),
  fecha: Type.String(),
});
export type CorreoEnviado = Static<typeof CorreoEnviado>;
