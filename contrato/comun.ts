import { Type, type Static, type TBoolean, type TObject, type TSchema, type TString, type TUnknown, type TUnsafe } from '@sinclair/typebox';

// Pieces every request and answer shape is made of. The service validates with
// these schemas and documents its API from them; the app types its requests
// and answers with the types derived from them (`Static<>`).

/** The largest id an integer column holds. */
export const ID_MAXIMO = 2_147_483_647;

/** A row id, bounded to the integer column so a huge id is bad input rather than a database error. */
export const Id = Type.Integer({ minimum: 1, maximum: ID_MAXIMO });

/**
 * `schema` or null. Written as the `nullable` keyword of the service's
 * validator and of OpenAPI 3.0, which serialises faster than an `anyOf` and
 * keeps the API document as it was.
 */
export function Nulo<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });
}

/**
 * One of a few fixed values, written as the `enum` keyword of its JSON type
 * (the validator names the allowed values in its refusal; OpenAPI lists them).
 */
export function Opciones<const T extends readonly string[] | readonly number[]>(valores: T, opciones: { description?: string } = {}) {
  const tipo = typeof valores[0] === 'number' ? (valores as readonly number[]).every(Number.isInteger) ? 'integer' : 'number' : 'string';
  return Type.Unsafe<T[number]>({ type: tipo, enum: [...valores], ...opciones });
}

/** An ISO 8601 UTC instant. */
export const FechaHora = Type.String({ format: 'date-time' });

/** A calendar day, YYYY-MM-DD. */
export const Fecha = Type.String({ format: 'date' });

// Text fields of requests. Every text a client sends has a length bound,
// checked before any pattern or rule reads it, and no control characters
// (the service registers these formats with its validator): nothing typed on
// a form holds them, and PostgreSQL refuses a NUL inside a text outright.

/** Names of the text formats, as the validator knows them. */
export const FORMATO_LINEA = 'texto-linea';
export const FORMATO_LINEAS = 'texto-lineas';

/** A text of at most `maximo` characters on one line; `lineas` keeps line breaks and tabs. */
export function Texto(maximo: number, opciones: { lineas?: boolean } = {}) {
  return Type.String({ maxLength: maximo, format: opciones.lineas ? FORMATO_LINEAS : FORMATO_LINEA });
}

/**
 * `Texto`, or null for an empty optional field. Written as a type list, not as
 * `nullable`, so a refusal names both ("debe ser texto o nulo").
 */
export function TextoNulo(maximo: number, opciones: { lineas?: boolean } = {}) {
  return Type.Unsafe<string | null>({ ...Texto(maximo, opciones), type: ['string', 'null'] });
}

/**
 * A text the rule behind the route reads and refuses with its own message when
 * it holds control characters (the account fields), or one never stored nor
 * searched as a text (a password, a token: only their hash is): a length bound only.
 */
export function TextoAcotado(maximo: number) {
  return Type.String({ maxLength: maximo });
}

/** Longest numeric text a form sends: far more digits than any bound of a stored number. */
export const LARGO_NUMERO_TEXTO = 40;

/**
 * A numeric field the app may send as a number, as the text typed, or as null
 * when the text does not read as a number. The route's rule reads it.
 */
export const NumeroTexto = Type.Unsafe<number | string | null>({
  type: ['number', 'string', 'null'],
  maxLength: LARGO_NUMERO_TEXTO,
  format: FORMATO_LINEA,
});

/** `{id}` of a `/vehiculos/{id}…` path. */
export const ParamsVehiculo = Type.Object({ id: Id });
export type ParamsVehiculo = Static<typeof ParamsVehiculo>;

/** `/vehiculos/{id}/…/{registro}`: a record of one of the vehicle's lists. */
export const ParamsRegistro = Type.Object({ id: Id, registro: Id });
export type ParamsRegistro = Static<typeof ParamsRegistro>;

/**
 * The envelope of every answer. `data` may be null on a refusal; `message` is
 * the Spanish sentence the screens show. Without a schema, `data` is whatever
 * the action reads back.
 */
export function Sobre<T extends TSchema>(data: T): TObject<{ success: TBoolean; data: TUnsafe<Static<T> | null>; message: TString }>;
export function Sobre(): TObject<{ success: TBoolean; data: TUnknown; message: TString }>;
export function Sobre(data?: TSchema) {
  return Type.Object({ success: Type.Boolean(), data: data ? Nulo(data) : Type.Unknown(), message: Type.String() });
}

/**
 * The envelope of every refusal, whatever its status; the API document keeps it
 * once, as `Error`, and every refusal of every operation points to it.
 */
export const SobreError = Type.Object(
  {
    success: Type.Unsafe<false>({ type: 'boolean', enum: [false] }),
    data: Type.Unsafe<Record<string, unknown> | null>({ type: 'object', nullable: true, additionalProperties: true }),
    message: Type.String(),
  },
  {
    $id: 'Error',
    description: 'Rechazo: `success` es false, `data` es null (o el detalle que el mensaje nombra) y `message` lo explica en español.',
  },
);
export type SobreError = Static<typeof SobreError>;

/** A successful answer as the app reads it. */
export type Exito<T> = { success: true; data: T; message?: string };

/**
 * A field as the app reads it: a number may come as its text, which the screens
 * read too, and a text of a few fixed values may hold one this build does not know.
 */
type Leido<V> = V extends number ? V | string : V extends string ? string : V;

/**
 * A record of an answer as the app reads it: the contract's fields, any of which
 * a faulty answer may leave out or send as null. The screens check what they show.
 */
export type Recibido<T> = { [K in keyof T]?: Leido<T[K]> | null };
