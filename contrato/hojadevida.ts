import { Type, type Static } from '@sinclair/typebox';
import { Nulo, Opciones } from './comun';
import { ParametroOperativo } from './operativo';
import { RegistroTecnico } from './tecnico';
import { ConteoAdjuntos } from './adjuntos';

/** The vehicle as the history sheet shows it, with its catalogue names resolved. */
export const VehiculoHoja = Type.Object({
  vehiculo_id: Type.Integer(),
  tipo_id: Type.Integer(),
  placa: Type.String(),
  marca_nombre: Type.String(),
  linea_nombre: Type.String(),
  modelo: Type.Integer(),
  kilometraje_actual: Type.Number(),
  unidad_medida: Type.String(),
  frecuencia_valor: Type.Number(),
  frecuencia_unidad: Type.String(),
  tipo_vehiculo: Type.String(),
  clase_vehiculo: Type.String(),
  carroceria: Type.String(),
  tipo_motor: Type.String(),
  /** 1 while the vehicle is in use, 0 once deactivated. */
  activo: Opciones([0, 1] as const),
});
export type VehiculoHoja = Static<typeof VehiculoHoja>;

/** The property-card line of the sheet, masked as the card's own load answers it: the sheet never reveals. */
export const TarjetaHoja = Type.Object({
  tiene_tarjeta: Type.Boolean(),
  vin: Type.String(),
  numero_licencia: Type.String(),
  propietario_nombre: Type.String(),
});
export type TarjetaHoja = Static<typeof TarjetaHoja>;

/** The legal documents of the sheet. */
export const LegalHoja = Type.Object({
  /** The property card carries no expiry date; kept so the sheet's document list is complete. */
  tarjeta_propiedad_vence: Nulo(Type.String()),
  soat_vence: Nulo(Type.String()),
  soat_numero: Nulo(Type.String()),
  rtm_vence: Nulo(Type.String()),
  rtm_numero: Nulo(Type.String()),
  impuesto_vence: Nulo(Type.String()),
  tiene_sanciones: Type.Integer(),
});
export type LegalHoja = Static<typeof LegalHoja>;

/** The history sheet: `legal` is an empty object when no document was ever saved (the sheet then says so). */
export const HojaDeVida = Type.Object({
  vehiculo: VehiculoHoja,
  tarjeta_propiedad: TarjetaHoja,
  legal: Type.Partial(LegalHoja),
  operativo: Type.Array(ParametroOperativo),
  tecnico: Type.Array(RegistroTecnico),
  /** Files per record that holds any: the card, each legal document, each technical record. */
  adjuntos: Type.Array(ConteoAdjuntos),
});
export type HojaDeVida = Static<typeof HojaDeVida>;
