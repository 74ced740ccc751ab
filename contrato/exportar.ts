import { Type, type Static } from '@sinclair/typebox';
import { FechaHora, Id, Nulo } from './comun';
import { TIPOS_EXPORTACION } from './reglas/exportacion';

// Exports of the owner's data: one CSV per kind of record (of a vehicle, or of the
// whole account as one ZIP), and the vehicle report in PDF that a buyer can verify.

export { NOMBRES_EXPORTACION, TIPOS_EXPORTACION, type TipoExportacion } from './reglas/exportacion';

/** `/vehiculos/{id}/exportar/{tipo}`. */
export const ParamsExportacion = Type.Object({
  id: Id,
  tipo: Type.Union(TIPOS_EXPORTACION.map((t) => Type.Literal(t))),
});
export type ParamsExportacion = Static<typeof ParamsExportacion>;

/**
 * A new report. With `codigo`, the e-mailed code of the property card's reveal, the
 * report carries the plate and VIN in full; without it, masked.
 */
export const CuerpoInforme = Type.Object({
  codigo: Type.Optional(Type.String({ maxLength: 64 })),
});
export type CuerpoInforme = Static<typeof CuerpoInforme>;

/** A report as the vehicle lists it. */
export const Informe = Type.Object({
  id: Type.Integer(),
  creado_en: FechaHora,
  /** Readings, maintenance items, technical records and legal documents it covers. */
  registros: Type.Integer(),
  /** SHA-256 of the PDF, hex; null while it is being made. */
  sha256: Nulo(Type.String()),
  /** True when the plate and VIN went out in full. */
  completo: Type.Boolean(),
  revocado_en: Nulo(FechaHora),
});
export type Informe = Static<typeof Informe>;

/** Most reports one user may make in a minute. */
export const INFORMES_POR_MINUTO = 5;
