import { Type, type Static } from '@sinclair/typebox';
import { Fecha, Nulo, Opciones } from './comun';

export const ESTADOS_PICO_PLACA = ['puede_circular', 'restringido', 'sin_informacion'] as const;
export const EstadoPicoPlaca = Opciones(ESTADOS_PICO_PLACA);
export type EstadoPicoPlaca = Static<typeof EstadoPicoPlaca>;

/** Why the answer is what it is, grouped by the state each case gives. */
export const CASOS_PICO_PLACA = [
  // restringido
  'restringido',
  'dia_especial',
  // puede_circular
  'fuera_de_horario',
  'digito_libre',
  'dia_sin_restriccion',
  'domingo',
  'festivo',
  'exento',
  'motor_exento',
  'sin_pico_placa',
  // sin_informacion
  'sin_placa',
  'placa_sin_digitos',
  'sin_ciudad',
  'ciudad_sin_datos',
  'sin_regla_vigente',
  'vehiculo_sin_regla',
] as const;
export const CasoPicoPlaca = Opciones(CASOS_PICO_PLACA);
export type CasoPicoPlaca = Static<typeof CasoPicoPlaca>;

/** Which digit of the plate a city's rule goes by. */
export type PosicionDigito = 'ultimo' | 'primero';

const TextoONulo = Nulo(Type.String());

/** The verdict of a whole day: restricted when the vehicle is restricted at any time of it. */
export const DiaPicoPlaca = Type.Object({
  /** YYYY-MM-DD in Bogotá. */
  fecha: Fecha,
  /** "Lunes, 2 de marzo de 2026" */
  dia: Type.String(),
  estado: EstadoPicoPlaca,
  caso: CasoPicoPlaca,
  motivo: Type.String(),
  /** What the owner can do about a "Sin información"; null otherwise. */
  que_hacer: TextoONulo,
  /** The day's restriction hours for this vehicle, e.g. "06:00–09:00 y 17:00–20:00"; null when none applies. */
  horario_restriccion: TextoONulo,
  /** The digits restricted that day, e.g. "1, 2, 3, 4 y 5"; null when none applies. */
  digitos_restringidos: TextoONulo,
  /** The decree or notice the answer rests on; null when no rule applies. */
  fuente: TextoONulo,
});
export type DiaPicoPlaca = Static<typeof DiaPicoPlaca>;

/** Whether the vehicle may drive now in its city (Bogotá time), with the reason and the next 7 days. */
export const ResultadoPicoPlaca = Type.Object({
  estado: EstadoPicoPlaca,
  /** True only when `estado` is "puede_circular": no information is never read as leave to drive. */
  puede_circular: Type.Boolean(),
  /** Empty text when the vehicle has no plate. */
  placa: Type.String(),
  ultimo_digito: Nulo(Type.Integer()),
  /** Which digit of the plate the city's rule goes by; null when no rule applies. */
  posicion_digito: Type.Unsafe<PosicionDigito | null>({ type: 'string', nullable: true, enum: ['ultimo', 'primero', null] }),
  /** The digit that rule reads. */
  digito: Nulo(Type.Integer()),
  ciudad: TextoONulo,
  dia: Type.String(),
  /** The time in Bogotá, "HH:MM". */
  hora: Type.String(),
  fecha: Fecha,
  horario_restriccion: TextoONulo,
  digitos_restringidos: TextoONulo,
  caso: CasoPicoPlaca,
  motivo: Type.String(),
  que_hacer: TextoONulo,
  fuente: TextoONulo,
  /** Today and the next 7 days. */
  semana: Type.Array(DiaPicoPlaca),
});
export type ResultadoPicoPlaca = Static<typeof ResultadoPicoPlaca>;
