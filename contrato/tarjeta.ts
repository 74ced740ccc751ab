import { Type, type Static } from '@sinclair/typebox';
import { ID_MAXIMO, Nulo, NumeroTexto, Texto, TextoAcotado, TextoNulo } from './comun';

/** Longest numeric text a card field reads: more digits than any bound of its values needs. */
export const LARGO_NUMERO = 20;

const Corto = Texto(100);
const Largo = Texto(200);
/** A number or a numeric text; the field's rule reads it. */
const NumeroOTexto = (description: string) => Type.Unsafe<number | string | null>({ ...NumeroTexto, maxLength: LARGO_NUMERO, description });
/** A catalogue id, or null for none; whether it exists is the route's check. */
const IdONulo = Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1, maximum: ID_MAXIMO });

/** The card as a save sends it. A field left out counts as empty. */
export const CuerpoTarjeta = Type.Object({
  numero_licencia: Type.Optional(Corto),
  // Long enough for blanks around a VIN; the VIN rule does the rest.
  vin: Type.Optional(Texto(64)),
  numero_motor: Type.Optional(Corto),
  numero_chasis: Type.Optional(Corto),
  color: Type.Optional(Corto),
  cilindraje: Type.Optional(NumeroOTexto('cc: número entero, o texto de dígitos; vacío o nulo si no aplica')),
  pais_id: Type.Optional(IdONulo),
  servicio: Type.Optional(Texto(20)),
  capacidad: Type.Optional(Corto),
  peso_bruto_vehicular: Type.Optional(NumeroOTexto('kg: número, o texto de dígitos y punto; vacío o nulo si no aplica')),
  fecha_expedicion: Type.Optional(TextoNulo(20)),
  organismo_transito: Type.Optional(Largo),
  ciudad_matricula: Type.Optional(Largo),
  propietario_nombre: Type.Optional(Largo),
  propietario_tipo_doc_id: Type.Optional(IdONulo),
  propietario_numero_doc: Type.Optional(Corto),
  observaciones: Type.Optional(Texto(2000, { lineas: true })),
});
export type CuerpoTarjeta = Static<typeof CuerpoTarjeta>;

/** The code the owner got by e-mail, to reveal the sensitive values. */
export const CuerpoRevelar = Type.Object({ token: TextoAcotado(64) });
export type CuerpoRevelar = Static<typeof CuerpoRevelar>;

/** The vehicle's own fields that the card's header and badges show. */
export const CabeceraVehiculo = Type.Object({
  placa: Type.String(),
  marca: Type.String(),
  linea: Type.String(),
  anio_modelo: Nulo(Type.Integer()),
  tipo_vehiculo: Type.String(),
  clase_vehiculo: Type.String(),
  /** The vehicle's fuels in the order chosen, the main one first. */
  combustible: Type.String(),
  tipo_carroceria: Type.String(),
});
export type CabeceraVehiculo = Static<typeof CabeceraVehiculo>;

/**
 * The record the card screen reads: the card's values, the catalogue names and
 * the vehicle's header; without a stored card, `tiene_tarjeta` false and empty values.
 */
export const RegistroTarjeta = Type.Composite([
  Type.Object({
    tiene_tarjeta: Type.Boolean(),
    numero_licencia: Type.String(),
    vin: Type.String(),
    numero_motor: Type.String(),
    numero_chasis: Type.String(),
    color: Type.String(),
    cilindraje: Nulo(Type.Number()),
    capacidad: Type.String(),
    peso_bruto_vehicular: Nulo(Type.Number()),
    servicio: Type.String(),
    pais_id: Nulo(Type.Integer()),
    pais_origen: Type.String(),
    fecha_expedicion: Type.String({ description: 'AAAA-MM-DD, o vacío' }),
    organismo_transito: Type.String(),
    ciudad_matricula: Type.String(),
    propietario_nombre: Type.String(),
    propietario_tipo_doc_id: Nulo(Type.Integer()),
    propietario_tipo_doc_nombre: Type.String(),
    propietario_numero_doc: Type.String(),
    observaciones: Type.String(),
  }),
  CabeceraVehiculo,
]);
export type RegistroTarjeta = Static<typeof RegistroTarjeta>;

/** The sensitive values in the clear (`CAMPOS_SENSIBLES` of the masking rule), as only the reveal answers them. */
export const ValoresSensibles = Type.Object({
  numero_licencia: Type.String(),
  vin: Type.String(),
  numero_motor: Type.String(),
  numero_chasis: Type.String(),
  propietario_nombre: Type.String(),
  propietario_numero_doc: Type.String(),
});
export type ValoresSensibles = Static<typeof ValoresSensibles>;
