import {
  fechaEnPalabras,
  momentoBogota,
  momentoDeFecha,
  sumarDias,
  type DiaSemana,
  type MomentoBogota,
} from '../../../contrato/reglas/calendarioBogota';
import type { CasoPicoPlaca, DiaPicoPlaca, EstadoPicoPlaca, PosicionDigito, ResultadoPicoPlaca } from '../../../contrato/picoyplaca';
import { festivoEn } from './festivos';

// The pico y placa verdict, a pure function of the loaded rule set, the
// vehicle and the instant. Rules are data (the versioned file that operators
// load, see archivo.ts); this file knows the two schemes, the national
// calendar and the three answers: may drive, restricted, or no information.
// Nothing that the data does not say is ever answered as "may drive".
//
// Hours: a range 06:00–09:00 restricts from 06:00:00 up to but not including
// 09:00:00. The current time is taken to the minute, so at 08:59 the vehicle
// is restricted and at 09:00 it may be driven again.

export type EsquemaPicoPlaca = 'digitos_por_dia' | 'par_impar_fecha';

export type { DiaSemana, MomentoBogota };

/** Minutes since midnight; `fin` excluded, up to 1440. */
export interface Intervalo {
  inicio: number;
  fin: number;
}

export interface Restriccion {
  esquema: EsquemaPicoPlaca;
  posicion: PosicionDigito;
  motores_exentos: number[];
  /** ISO weekday ("1" … "6") → its ranges, sorted and apart. */
  horario: Record<string, Intervalo[]>;
  /** ISO weekday → digits (`digitos_por_dia`), or "par" / "impar" → digits (`par_impar_fecha`). */
  digitos: Record<string, number[]>;
}

/** One entry of the rules file: a city, a period and the vehicles it speaks of. */
export interface ReglaCiudad {
  /** Line of the file it came from, for operators. */
  linea: number;
  ciudad_id: number;
  ciudad: string;
  /** First and last day in force, YYYY-MM-DD, both included. */
  desde: string;
  hasta: string;
  /** The decree or notice it comes from. */
  fuente: string;
  tipos: number[];
  clases: number[];
  /** null: the data records that these vehicles have no pico y placa in the period. */
  restriccion: Restriccion | null;
}

/** A dated day (e.g. "día sin carro y sin moto") that restricts every vehicle it covers, whatever the digit. */
export interface DiaEspecial {
  linea: number;
  ciudad_id: number;
  ciudad: string;
  fecha: string;
  nombre: string;
  fuente: string;
  tipos: number[];
  clases: number[];
  motores_exentos: number[];
  horario: Intervalo[];
}

export interface ConjuntoReglas {
  version: string;
  reglas: ReglaCiudad[];
  dias_especiales: DiaEspecial[];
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
  /** A special exemption the owner holds (a permit), set by the owner on purpose. */
  pico_placa_exento: boolean;
}


const DIAS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const DIAS_PLURAL = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábados', 'domingos'];

/** Weekday names as the rules file writes them, ISO order. */
export const NOMBRES_DIA = DIAS;

/** "Lunes, 2 de marzo de 2026" */
export function textoDia(m: MomentoBogota): string {
  const nombre = DIAS[m.diaSemana - 1]!;
  return `${nombre[0]!.toUpperCase()}${nombre.slice(1)}, ${fechaEnPalabras(m.fecha)}`;
}


/** The plate's last digit ("ABC123" → 3, "ABC12D" → 2), or null. */
export function ultimoDigito(placa: string): number | null {
  const digitos = placa.match(/[0-9]/g);
  return digitos ? Number(digitos[digitos.length - 1]) : null;
}

/** The plate's first digit ("ABC123" → 1, "ABC12D" → 1), or null. */
export function primerDigito(placa: string): number | null {
  const digito = /[0-9]/.exec(placa);
  return digito ? Number(digito[0]) : null;
}

export function hhmm(minutos: number): string {
  return `${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;
}

/** "a", "a y b", "a, b y c" */
function enumerar(partes: string[]): string {
  if (partes.length <= 1) return partes.join('');
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

/** Sorted, with touching or overlapping ranges merged. */
function unir(intervalos: Intervalo[]): Intervalo[] {
  const unidos: Intervalo[] = [];
  for (const i of [...intervalos].sort((a, b) => a.inicio - b.inicio)) {
    const ultimo = unidos[unidos.length - 1];
    if (ultimo && i.inicio <= ultimo.fin) ultimo.fin = Math.max(ultimo.fin, i.fin);
    else unidos.push({ ...i });
  }
  return unidos;
}

/** The digits a rule restricts on a day, 1 … 9 then 0, as plates are read. */
export function digitosDelDia(r: Restriccion, m: MomentoBogota): number[] {
  const clave = r.esquema === 'digitos_por_dia' ? String(m.diaSemana) : m.dia % 2 === 0 ? 'par' : 'impar';
  return [...(r.digitos[clave] ?? [])].sort((a, b) => (a === 0 ? 10 : a) - (b === 0 ? 10 : b));
}

const enVigor = (r: { desde: string; hasta: string }, fecha: string) => r.desde <= fecha && fecha <= r.hasta;
const cubre = (r: { tipos: number[]; clases: number[] }, v: VehiculoPicoPlaca) => r.tipos.includes(v.tipo_id) && r.clases.includes(v.id_clase);

const textoHorario = (xs: Intervalo[]) => enumerar(xs.map((i) => `${hhmm(i.inicio)}–${hhmm(i.fin)}`));
const franjasEnFrase = (xs: Intervalo[]) => enumerar(xs.map((i) => `de ${hhmm(i.inicio)} a ${hhmm(i.fin)}`));
const textoDigitos = (ds: number[]) => enumerar(ds.map(String));
const conFuente = (motivo: string, fuente: string) => `${motivo} Fuente: ${fuente}.`;

const CONSULTA = 'Consulta la secretaría de movilidad de la ciudad antes de circular.';

/** How a day stands for a vehicle, before the minute is looked at. */
type Decision =
  | { tipo: 'sin_informacion'; caso: CasoPicoPlaca; motivo: string; que_hacer: string }
  | {
      tipo: 'libre';
      caso: CasoPicoPlaca;
      motivo: string;
      fuente: string | null;
      posicion: PosicionDigito | null;
      horario: Intervalo[];
      digitos: number[];
    }
  | {
      tipo: 'restringe';
      caso: CasoPicoPlaca;
      /** The sentence before "No puede circular…", naming the digit and the day. */
      frase: string;
      fuente: string;
      posicion: PosicionDigito;
      horario: Intervalo[];
      digitos: number[];
    };

/** The day's decision under the city's regular rules (special days aside). */
function decidirRegular(c: ConjuntoReglas, v: VehiculoPicoPlaca, m: MomentoBogota, hoy: boolean): Decision {
  const placa = (v.placa ?? '').trim();
  const ciudad = v.ciudad_id === null ? null : (v.ciudad ?? '');
  const sinInfo = (caso: CasoPicoPlaca, motivo: string, que_hacer: string): Decision => ({ tipo: 'sin_informacion', caso, motivo, que_hacer });
  if (placa === '') {
    return sinInfo('sin_placa', 'El vehículo no tiene placa registrada, así que no sabemos si tiene Pico y Placa.', 'Registra la placa del vehículo.');
  }
  if (ultimoDigito(placa) === null) {
    return sinInfo('placa_sin_digitos', `La placa ${placa} no tiene dígitos, así que no sabemos si tiene Pico y Placa.`, 'Revisa la placa registrada del vehículo.');
  }
  if (ciudad === null) {
    return sinInfo(
      'sin_ciudad',
      'El vehículo no tiene una ciudad de circulación asignada, así que no sabemos qué regla de Pico y Placa le aplica.',
      'Asigna la ciudad donde circula el vehículo.',
    );
  }
  const deLaCiudad = c.reglas.filter((r) => r.ciudad_id === v.ciudad_id);
  if (deLaCiudad.length === 0) {
    return sinInfo('ciudad_sin_datos', `No conocemos las reglas de Pico y Placa de ${ciudad}.`, CONSULTA);
  }
  const vigentes = deLaCiudad.filter((r) => enVigor(r, m.fecha));
  const cuando = hoy ? 'hoy' : `el ${fechaEnPalabras(m.fecha)}`;
  if (vigentes.length === 0) {
    const terminadas = deLaCiudad.filter((r) => r.hasta < m.fecha).map((r) => r.hasta).sort();
    const fin = terminadas[terminadas.length - 1];
    return sinInfo(
      'sin_regla_vigente',
      fin
        ? `Las reglas de Pico y Placa que tenemos de ${ciudad} terminaron el ${fechaEnPalabras(fin)}: no sabemos cuáles rigen ${cuando}.`
        : `No tenemos reglas de Pico y Placa de ${ciudad} vigentes ${cuando}.`,
      CONSULTA,
    );
  }
  const regla = vigentes.find((r) => cubre(r, v));
  if (!regla) {
    return sinInfo(
      'vehiculo_sin_regla',
      `No tenemos reglas de Pico y Placa de ${ciudad} para este vehículo (${v.tipo_vehiculo}, ${v.clase_vehiculo}).`,
      CONSULTA,
    );
  }
  const libre = (caso: CasoPicoPlaca, motivo: string, extra: Partial<Extract<Decision, { tipo: 'libre' }>> = {}): Decision => ({
    tipo: 'libre',
    caso,
    motivo,
    fuente: regla.fuente,
    posicion: null,
    horario: [],
    digitos: [],
    ...extra,
  });
  const r = regla.restriccion;
  if (r === null) {
    return libre('sin_pico_placa', conFuente(`En ${ciudad} no hay Pico y Placa para este vehículo (${v.tipo_vehiculo}, ${v.clase_vehiculo}): puede circular.`, regla.fuente));
  }
  const festivo = festivoEn(m.fecha);
  const rige = m.diaSemana !== 7 && festivo === null;
  const horario = rige ? (r.horario[String(m.diaSemana)] ?? []) : [];
  const digitos = horario.length > 0 ? digitosDelDia(r, m) : [];
  const delDia = digitos.length > 0 ? { posicion: r.posicion, horario, digitos } : { posicion: r.posicion };

  if (v.pico_placa_exento) {
    return libre('exento', 'El vehículo tiene un permiso especial de exención del Pico y Placa: puede circular sin restricción de horario.', delDia);
  }
  if (r.motores_exentos.includes(v.id_motor)) {
    return libre('motor_exento', conFuente(`En ${ciudad} los vehículos con motor ${v.tipo_motor} están exentos del Pico y Placa: puede circular.`, regla.fuente), delDia);
  }
  const Dia = hoy ? 'Hoy' : `El ${DIAS[m.diaSemana - 1]} ${m.dia}`;
  if (m.diaSemana === 7) return libre('domingo', 'Los domingos no hay Pico y Placa: puede circular.', delDia);
  if (festivo !== null) return libre('festivo', `${Dia} es festivo (${festivo}): no hay Pico y Placa, puede circular.`, delDia);
  if (horario.length === 0) {
    return libre('dia_sin_restriccion', `Los ${DIAS_PLURAL[m.diaSemana - 1]} no hay Pico y Placa en ${ciudad}: puede circular.`, delDia);
  }
  const digito = r.posicion === 'primero' ? primerDigito(placa)! : ultimoDigito(placa)!;
  const termina = r.posicion === 'primero' ? 'empieza por' : 'termina en';
  const paridad = r.esquema === 'par_impar_fecha' ? `, día ${m.dia % 2 === 0 ? 'par' : 'impar'},` : '';
  if (digitos.length === 0) {
    return libre('digito_libre', `${Dia}${paridad} ninguna placa tiene Pico y Placa en ${ciudad}: puede circular.`, delDia);
  }
  const placas = r.posicion === 'primero' ? 'las placas cuyo primer dígito es' : 'las placas terminadas en';
  if (!digitos.includes(digito)) {
    return libre(
      'digito_libre',
      conFuente(`${Dia}${paridad} tienen Pico y Placa en ${ciudad} ${placas} ${textoDigitos(digitos)}; la placa ${placa} ${termina} ${digito}: puede circular.`, regla.fuente),
      delDia,
    );
  }
  return {
    tipo: 'restringe',
    caso: 'restringido',
    frase: `La placa ${placa} ${termina} ${digito} y ${Dia.toLowerCase()}${paridad} tiene Pico y Placa en ${ciudad} ${franjasEnFrase(horario)}`,
    fuente: regla.fuente,
    posicion: r.posicion,
    horario,
    digitos,
  };
}

/** The special day that restricts the vehicle on a date, if any (its engine may exempt it). */
function diaEspecial(c: ConjuntoReglas, v: VehiculoPicoPlaca, fecha: string): DiaEspecial | undefined {
  if (v.ciudad_id === null) return undefined;
  return c.dias_especiales.find(
    (d) => d.ciudad_id === v.ciudad_id && d.fecha === fecha && cubre(d, v) && !d.motores_exentos.includes(v.id_motor),
  );
}

const fraseEspecial = (d: DiaEspecial, hoy: boolean) =>
  `${hoy ? 'Hoy' : `El ${fechaEnPalabras(d.fecha)}`} es ${d.nombre} en ${d.ciudad}: ningún vehículo como este puede circular ${franjasEnFrase(d.horario)}, sea cual sea su placa.`;

function veredictoDia(c: ConjuntoReglas, v: VehiculoPicoPlaca, m: MomentoBogota, hoy: boolean): DiaPicoPlaca & { decision: Decision; especial?: DiaEspecial } {
  const decision = decidirRegular(c, v, m, hoy);
  const especial = diaEspecial(c, v, m.fecha);
  const base = { fecha: m.fecha, dia: textoDia(m), decision, especial };
  if (especial) {
    const horario = unir([...especial.horario, ...(decision.tipo === 'restringe' ? decision.horario : [])]);
    return {
      ...base,
      estado: 'restringido',
      caso: 'dia_especial',
      motivo: conFuente(fraseEspecial(especial, hoy), especial.fuente),
      que_hacer: null,
      horario_restriccion: textoHorario(horario),
      digitos_restringidos: decision.tipo === 'restringe' ? textoDigitos(decision.digitos) : null,
      fuente: especial.fuente,
    };
  }
  if (decision.tipo === 'sin_informacion') {
    return { ...base, estado: 'sin_informacion', caso: decision.caso, motivo: decision.motivo, que_hacer: decision.que_hacer, horario_restriccion: null, digitos_restringidos: null, fuente: null };
  }
  const horario = decision.horario.length > 0 ? textoHorario(decision.horario) : null;
  const digitos = decision.digitos.length > 0 ? textoDigitos(decision.digitos) : null;
  if (decision.tipo === 'libre') {
    return { ...base, estado: 'puede_circular', caso: decision.caso, motivo: decision.motivo, que_hacer: null, horario_restriccion: horario, digitos_restringidos: digitos, fuente: decision.fuente };
  }
  return {
    ...base,
    estado: 'restringido',
    caso: 'restringido',
    motivo: conFuente(`${decision.frase}: no puede circular en ese horario.`, decision.fuente),
    que_hacer: null,
    horario_restriccion: horario,
    digitos_restringidos: digitos,
    fuente: decision.fuente,
  };
}

/** The verdict of a whole day, as the week strip shows it. */
export function evaluarDia(c: ConjuntoReglas, v: VehiculoPicoPlaca, fecha: string, hoy = false): DiaPicoPlaca {
  const { decision: _d, especial: _e, ...dia } = veredictoDia(c, v, momentoDeFecha(fecha), hoy);
  return dia;
}

/** May the vehicle be driven at `instante`, why, and how its next 7 days stand. */
export function evaluarPicoPlaca(c: ConjuntoReglas, v: VehiculoPicoPlaca, instante: Date): ResultadoPicoPlaca {
  const m = momentoBogota(instante);
  const placa = (v.placa ?? '').trim();
  const { decision, especial, ...dia } = veredictoDia(c, v, m, true);
  const semana = [dia, ...Array.from({ length: 7 }, (_, i) => evaluarDia(c, v, sumarDias(m.fecha, i + 1)))];
  const posicion = decision.tipo === 'sin_informacion' ? null : decision.posicion;
  const base = {
    placa,
    ultimo_digito: ultimoDigito(placa),
    posicion_digito: posicion,
    digito: posicion === 'primero' ? primerDigito(placa) : posicion === 'ultimo' ? ultimoDigito(placa) : null,
    ciudad: v.ciudad_id === null ? null : v.ciudad,
    dia: dia.dia,
    hora: m.hora,
    fecha: m.fecha,
    horario_restriccion: dia.horario_restriccion,
    digitos_restringidos: dia.digitos_restringidos,
    semana,
  };
  const responder = (estado: EstadoPicoPlaca, caso: CasoPicoPlaca, motivo: string, que_hacer: string | null, fuente: string | null): ResultadoPicoPlaca => ({
    ...base,
    estado,
    puede_circular: estado === 'puede_circular',
    caso,
    motivo,
    que_hacer,
    fuente,
  });
  const dentro = (xs: Intervalo[]) => xs.find((i) => i.inicio <= m.minutos && m.minutos < i.fin);

  const ahoraEspecial = especial ? dentro(especial.horario) : undefined;
  if (especial && ahoraEspecial) {
    const hasta = unir([...especial.horario, ...(decision.tipo === 'restringe' ? decision.horario : [])]).find((i) => i.inicio <= m.minutos && m.minutos < i.fin)!;
    return responder('restringido', 'dia_especial', conFuente(`${fraseEspecial(especial, true)} No puede circular hasta las ${hhmm(hasta.fin)}.`, especial.fuente), null, especial.fuente);
  }
  if (decision.tipo === 'sin_informacion') return responder('sin_informacion', decision.caso, decision.motivo, decision.que_hacer, null);
  if (decision.tipo === 'libre') return responder('puede_circular', decision.caso, decision.motivo, null, decision.fuente);

  const actual = dentro(decision.horario);
  if (actual) {
    return responder('restringido', 'restringido', conFuente(`${decision.frase}. No puede circular hasta las ${hhmm(actual.fin)}.`, decision.fuente), null, decision.fuente);
  }
  const siguiente = decision.horario.find((i) => i.inicio > m.minutos);
  const especialLuego = especial?.horario.find((i) => i.inicio > m.minutos);
  const ahora = siguiente
    ? `${decision.frase}. Ahora puede circular: la restricción empieza a las ${hhmm(siguiente.inicio)}.`
    : `${decision.frase}. La restricción de hoy ya terminó: puede circular.`;
  const aviso = especialLuego ? ` ${fraseEspecial(especial!, true)}` : '';
  return responder('puede_circular', 'fuera_de_horario', conFuente(`${ahora}${aviso}`, decision.fuente), null, decision.fuente);
}

/** Cities whose rules all end within `dias` days of `fecha` (or already ended), with their last day. */
export function ciudadesPorVencer(c: ConjuntoReglas, fecha: string, dias = 30): { ciudad: string; hasta: string; vencida: boolean }[] {
  const limite = sumarDias(fecha, dias);
  const fin = new Map<string, string>();
  for (const r of c.reglas) if ((fin.get(r.ciudad) ?? '') < r.hasta) fin.set(r.ciudad, r.hasta);
  return [...fin]
    .filter(([, hasta]) => hasta <= limite)
    .map(([ciudad, hasta]) => ({ ciudad, hasta, vencida: hasta < fecha }))
    .sort((a, b) => a.hasta.localeCompare(b.hasta) || a.ciudad.localeCompare(b.ciudad));
}
