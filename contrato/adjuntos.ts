import { Type, type Static } from '@sinclair/typebox';
import { FechaHora, Id, Nulo } from './comun';
import { TIPOS_ADJUNTO, type TipoAdjunto as Tipo } from './reglas/adjuntos';

export { DUENOS_ADJUNTO, TIPOS_ADJUNTO } from './reglas/adjuntos';

/** The kind of record a file belongs to. */
export const TipoAdjunto = Type.Unsafe<Tipo>({ type: 'string', enum: TIPOS_ADJUNTO });
export type TipoAdjunto = Static<typeof TipoAdjunto>;

/** `?tipo=…&registro_id=…`: the record whose files a list or an upload is about. */
export const ConsultaAdjuntos = Type.Object({
  tipo: Type.Optional(TipoAdjunto),
  registro_id: Type.Optional(Id),
});
export type ConsultaAdjuntos = Static<typeof ConsultaAdjuntos>;

/** An upload names its record; the file itself is the multipart body's one file part. */
export const ConsultaSubida = Type.Object({ tipo: TipoAdjunto, registro_id: Type.Optional(Id) });
export type ConsultaSubida = Static<typeof ConsultaSubida>;

/** `/vehiculos/{id}/adjuntos/{adjunto}`. */
export const ParamsAdjunto = Type.Object({ id: Id, adjunto: Id });
export type ParamsAdjunto = Static<typeof ParamsAdjunto>;

/** A stored file as the lists answer it; its bytes come from its own address. */
export const Adjunto = Type.Object({
  id: Type.Integer(),
  tipo: TipoAdjunto,
  registro_id: Nulo(Type.Integer()),
  /** The name it was sent with, its extension set to what its bytes are. */
  nombre: Type.String(),
  /** What the bytes are: an image is kept re-encoded, a PDF as it came. */
  mime: Type.String(),
  bytes: Type.Integer(),
  ancho: Nulo(Type.Integer()),
  alto: Nulo(Type.Integer()),
  /** Images have a small copy for the strip at `…/miniatura`. */
  miniatura: Type.Boolean(),
  creado_en: FechaHora,
});
export type Adjunto = Static<typeof Adjunto>;

/** How many files, and which, one record holds: the history sheet and the report show these. */
export const ConteoAdjuntos = Type.Object({
  tipo: TipoAdjunto,
  registro_id: Nulo(Type.Integer()),
  cantidad: Type.Integer(),
  nombres: Type.Array(Type.String()),
});
export type ConteoAdjuntos = Static<typeof ConteoAdjuntos>;

/** What a deletion leaves. */
export const AdjuntoEliminado = Type.Object({ id: Type.Integer() });
export type AdjuntoEliminado = Static<typeof AdjuntoEliminado>;
