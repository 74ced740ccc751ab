import { festivoEn } from './festivos';

// The pico y placa verdict, a pure function of the city's rules, the vehicle
// and the instant. Rules are data (tables seeded and kept by operators); this
// file knows only the two schemes and the national calendar.
//
// Hours: a time range "06:00"–"09:00" restricts from 06:00:00 up to but not
// including 09:00:00. The current time is taken to the minute, so at 08:59 the
// vehicle is restricted and at 09:00 it may be driven again. Ranges of one day
// that touch or overlap count as one.

export type EsquemaPicoPlaca = 'digitos_por_dia' | 'par_impar_fecha';
export type Paridad = 'par' | 'impar';

/** ISO weekday: 1 Monday … 7 Sunday. */
export type DiaSemana = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface FranjaHoraria {
  dia_semana: number;
  /** "HH:MM", 24-hour. */
  hora_inicio: string;
  /** "HH:MM", 24-hour, after `hora_inicio`; "24:00" is the end of the day. */
  hora_fin: string;
}

/** One restricted digit: on a weekday (`digitos_por_dia`) or on even or odd dates (`par_impar_fecha`). */
export interface DigitoRestringido {
  dia_semana: number | null;
  paridad: Paridad | null;
  digito: number;
}

export interface ReglaPicoPlaca {
  id: number;
  ciudad_id: number;
  esquema: EsquemaPicoPlaca;
  /** First day in force, YYYY-MM-DD. */
  vigente_desde: string;
  /** Last day in force, YYYY-MM-DD; null while no end is set. */
  vigente_hasta: string | null;
  /** Vehicle types it applies to. */
  tipos: number[];
  /** Use classes it applies to (private vehicles: personal and commercial use). */
  clases: number[];
  /** Engine types exempt from it (electric, hybrid). */
  motores_exentos: number[];
  franjas: FranjaHoraria[];
  digitos: DigitoRestringido[];
}

/** What the evaluation reads of a vehicle, as the vehicle record carries it. */
export interface VehiculoPicoPlaca {
  placa: string | null;
  ciudad_id: number | null;
  ciudad: string | null;
  tipo_id: number;
  tipo_vehiculo: string;
  id_clase: number;
  clase_vehiculo: string;
  id_motor: number;
  tipo_motor: string;
  pico_placa_exento: boolean;
}

export type CasoPicoPlaca =
  | 'restringido'
  | 'fuera_de_horario'
  | 'digito_libre'
  | 'dia_sin_restriccion'
  | 'domingo'
  | 'festivo'
  | 'exento'
  | 'motor_exento'
  | 'no_aplica'
  | 'sin_regla_vigente'
  | 'ciudad_sin_regla'
  | 'sin_ciudad'
  | 'sin_placa'
  | 'placa_sin_digitos';

export interface RespuestaPicoPlaca {
  puede_circular: boolean;
  /** Empty text when the vehicle has no plate. */
  placa: string;
  ultimo_digito: number | null;
  ciudad: string | null;
  /** The day in Bogotá, e.g. "Lunes, 2 de marzo de 2026". */
  dia: string;
  /** The time in Bogotá, "HH:MM". */
  hora: string;
  /** The day's date in Bogotá, YYYY-MM-DD. */
  fecha: string;
  /** Today's restriction hours for this vehicle, e.g. "06:00–09:00 y 17:00–20:00"; null when none applies today. */
  horario_restriccion: string | null;
  /** The digits restricted today, e.g. "1, 2, 3, 4 y 5"; null when none applies today. */
  digitos_restringidos: string | null;
  /** Which case decided the answer; `motivo` says it in words. */
  caso: CasoPicoPlaca;
  motivo: string;
}

const ZONA = 'America/Bogota';

const DIAS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const DIAS_PLURAL = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábados', 'domingos'];
const MESES = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
];

const partesBogota = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export interface MomentoBogota {
  /** YYYY-MM-DD */
  fecha: string;
  anio: number;
  mes: number;
  dia: number;
  diaSemana: DiaSemana;
  /** Minutes since midnight. */
  minutos: number;
  /** "HH:MM" */
  hora: string;
}

/** The calendar day, weekday and minute of an instant in Bogotá. */
export function momentoBogota(instante: Date): MomentoBogota {
  const p: Record<string, string> = {};
  for (const { type, value } of partesBogota.formatToParts(instante)) p[type] = value;
  const anio = Number(p.year);
  const mes = Number(p.month);
  const dia = Number(p.day);
  const horas = Number(p.hour);
  const minutos = Number(p.minute);
  const domingoCero = new Date(Date.UTC(anio, mes - 1, dia)).getUTCDay();
  return {
    fecha: `${p.year}-${p.month}-${p.day}`,
    anio,
    mes,
    dia,
    diaSemana: (domingoCero === 0 ? 7 : domingoCero) as DiaSemana,
    minutos: horas * 60 + minutos,
    hora: `${p.hour}:${p.minute}`,
  };
}

/** "Lunes, 2 de marzo de 2026" */
export function textoDia(m: MomentoBogota): string {
  const nombre = DIAS[m.diaSemana - 1]!;
  return `${nombre[0]!.toUpperCase()}${nombre.slice(1)}, ${m.dia} de ${MESES[m.mes - 1]} de ${m.anio}`;
}

/** The digit the restriction goes by: the plate's last digit ("ABC123" → 3, "ABC12D" → 2), or null. */
export function ultimoDigito(placa: string): number | null {
  const digitos = placa.match(/[0-9]/g);
  return digitos ? Number(digitos[digitos.length - 1]) : null;
}

/** Minutes since midnight of "HH:MM" (up to "24:00"), or null when malformed. */
export function leerHora(hora: string): number | null {
  const m = /^([01][0-9]|2[0-4]):([0-5][0-9])$/.exec(hora);
  if (!m) return null;
  const minutos = Number(m[1]) * 60 + Number(m[2]);
  return minutos <= 24 * 60 ? minutos : null;
}

function hhmm(minutos: number): string {
  return `${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;
}

/** "a", "a y b", "a, b y c" */
function enumerar(partes: string[]): string {
  if (partes.length <= 1) return partes.join('');
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

interface Intervalo {
  inicio: number;
  fin: number;
}

/** A day's ranges, well-formed ones only, sorted, with touching or overlapping ones merged. */
export function intervalosDelDia(franjas: FranjaHoraria[], diaSemana: number): Intervalo[] {
  const validos = franjas
    .filter((f) => f.dia_semana === diaSemana)
    .map((f) => ({ inicio: leerHora(f.hora_inicio), fin: leerHora(f.hora_fin) }))
    .filter((i): i is Intervalo => i.inicio !== null && i.fin !== null && i.inicio < i.fin)
    .sort((a, b) => a.inicio - b.inicio);
  const unidos: Intervalo[] = [];
  for (const i of validos) {
    const ultimo = unidos[unidos.length - 1];
    if (ultimo && i.inicio <= ultimo.fin) ultimo.fin = Math.max(ultimo.fin, i.fin);
    else unidos.push({ ...i });
  }
  return unidos;
}

/** The digits a rule restricts on a day, in ascending order with 0 last (as plates are read: 1 … 9, 0). */
export function digitosDelDia(regla: ReglaPicoPlaca, m: MomentoBogota): number[] {
  const paridad: Paridad = m.dia % 2 === 0 ? 'par' : 'impar';
  const propios = regla.digitos
    .filter((d) => (regla.esquema === 'digitos_por_dia' ? d.dia_semana === m.diaSemana : d.paridad === paridad))
    .map((d) => d.digito)
    .filter((d) => Number.isInteger(d) && d >= 0 && d <= 9);
  return [...new Set(propios)].sort((a, b) => (a === 0 ? 10 : a) - (b === 0 ? 10 : b));
}

export function enVigor(regla: ReglaPicoPlaca, fecha: string): boolean {
  return regla.vigente_desde <= fecha && (regla.vigente_hasta === null || fecha <= regla.vigente_hasta);
}

function cubre(regla: ReglaPicoPlaca, v: VehiculoPicoPlaca): boolean {
  return regla.tipos.includes(v.tipo_id) && regla.clases.includes(v.id_clase);
}

/**
 * The rule that governs the vehicle on a date: among the rules in force that
 * cover its type and class, the one that came into force last (a newer rule
 * replaces an older one that was left open), then the newest row.
 */
export function reglaAplicable(reglas: ReglaPicoPlaca[], v: VehiculoPicoPlaca, fecha: string): ReglaPicoPlaca | undefined {
  return reglas
    .filter((r) => r.ciudad_id === v.ciudad_id && enVigor(r, fecha) && cubre(r, v))
    .sort((a, b) => b.vigente_desde.localeCompare(a.vigente_desde) || b.id - a.id)[0];
}

const textoHorario = (xs: Intervalo[]) => enumerar(xs.map((i) => `${hhmm(i.inicio)}–${hhmm(i.fin)}`));
const franjasEnFrase = (xs: Intervalo[]) => enumerar(xs.map((i) => `de ${hhmm(i.inicio)} a ${hhmm(i.fin)}`));
const textoDigitos = (ds: number[]) => enumerar(ds.map(String));

/** May the vehicle be driven at `instante`, and why. */
export function evaluarPicoPlaca(reglas: ReglaPicoPlaca[], v: VehiculoPicoPlaca, instante: Date): RespuestaPicoPlaca {
  const m = momentoBogota(instante);
  const placa = (v.placa ?? '').trim();
  const digito = ultimoDigito(placa);
  const ciudad = v.ciudad_id === null ? null : v.ciudad;
  const base = {
    placa,
    ultimo_digito: digito,
    ciudad,
    dia: textoDia(m),
    hora: m.hora,
    fecha: m.fecha,
    horario_restriccion: null as string | null,
    digitos_restringidos: null as string | null,
  };
  const libre = (caso: CasoPicoPlaca, motivo: string, extra: Partial<RespuestaPicoPlaca> = {}): RespuestaPicoPlaca => ({
    ...base,
    ...extra,
    puede_circular: true,
    caso,
    motivo,
  });

  // The day's rule for this vehicle, shown whenever there is one, also to
  // vehicles that it lets through (exempt, other digit, outside the hours).
  const regla = ciudad === null ? undefined : reglaAplicable(reglas, v, m.fecha);
  const festivo = festivoEn(m.fecha);
  const hoyRige = regla !== undefined && m.diaSemana !== 7 && festivo === null;
  const intervalos = hoyRige ? intervalosDelDia(regla.franjas, m.diaSemana) : [];
  const digitos = intervalos.length > 0 ? digitosDelDia(regla!, m) : [];
  const delDia: Partial<RespuestaPicoPlaca> =
    digitos.length > 0 ? { horario_restriccion: textoHorario(intervalos), digitos_restringidos: textoDigitos(digitos) } : {};

  if (v.pico_placa_exento) {
    return libre('exento', 'El vehículo está exento del Pico y Placa: puede circular sin restricción de horario.', delDia);
  }
  if (placa === '') {
    return libre(
      'sin_placa',
      'El vehículo no tiene placa registrada, así que no se le puede aplicar el Pico y Placa. Registra la placa para validar la restricción.',
    );
  }
  if (digito === null) {
    return libre('placa_sin_digitos', `La placa ${placa} no tiene dígitos, así que no se le aplica el Pico y Placa.`);
  }
  if (ciudad === null) {
    return libre(
      'sin_ciudad',
      'El vehículo no tiene una ciudad de circulación asignada, así que no se puede aplicar ninguna regla de Pico y Placa. Asígnala para validar la restricción.',
    );
  }
  const deLaCiudad = reglas.filter((r) => r.ciudad_id === v.ciudad_id);
  if (deLaCiudad.length === 0) {
    return libre('ciudad_sin_regla', `En ${ciudad} no hay Pico y Placa para vehículos particulares: puede circular.`);
  }
  if (regla === undefined) {
    if (!deLaCiudad.some((r) => enVigor(r, m.fecha))) {
      return libre('sin_regla_vigente', `No hay una regla de Pico y Placa vigente en ${ciudad} para hoy: puede circular.`);
    }
    return libre(
      'no_aplica',
      `El Pico y Placa vigente en ${ciudad} no aplica a este vehículo (${v.tipo_vehiculo}, ${v.clase_vehiculo}): puede circular.`,
    );
  }
  if (regla.motores_exentos.includes(v.id_motor)) {
    return libre('motor_exento', `En ${ciudad} los vehículos con motor ${v.tipo_motor} están exentos del Pico y Placa: puede circular.`, delDia);
  }
  if (m.diaSemana === 7) return libre('domingo', 'Los domingos no hay Pico y Placa: puede circular.');
  if (festivo !== null) return libre('festivo', `Hoy es festivo (${festivo}): no hay Pico y Placa, puede circular.`);
  if (intervalos.length === 0) {
    return libre('dia_sin_restriccion', `Los ${DIAS_PLURAL[m.diaSemana - 1]} no hay Pico y Placa en ${ciudad}: puede circular.`);
  }
  const cuando = regla.esquema === 'par_impar_fecha' ? `Hoy, día ${m.dia % 2 === 0 ? 'par' : 'impar'},` : 'Hoy';
  if (digitos.length === 0) {
    return libre('digito_libre', `${cuando} ninguna placa tiene Pico y Placa en ${ciudad}: puede circular.`);
  }
  if (!digitos.includes(digito)) {
    return libre(
      'digito_libre',
      `${cuando} tienen Pico y Placa en ${ciudad} las placas terminadas en ${textoDigitos(digitos)}; la placa ${placa} termina en ${digito}: puede circular.`,
      delDia,
    );
  }
  const restringe = `La placa ${placa} termina en ${digito} y ${cuando.toLowerCase()} tiene Pico y Placa en ${ciudad} ${franjasEnFrase(intervalos)}`;
  const actual = intervalos.find((i) => i.inicio <= m.minutos && m.minutos < i.fin);
  if (actual) {
    return {
      ...base,
      ...delDia,
      puede_circular: false,
      caso: 'restringido',
      motivo: `${restringe}. No puede circular hasta las ${hhmm(actual.fin)}.`,
    };
  }
  const siguiente = intervalos.find((i) => i.inicio > m.minutos);
  return libre(
    'fuera_de_horario',
    siguiente
      ? `${restringe}. Ahora puede circular: la restricción empieza a las ${hhmm(siguiente.inicio)}.`
      : `${restringe}. La restricción de hoy ya terminó: puede circular.`,
    delDia,
  );
}
