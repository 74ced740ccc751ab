/*
 * Turns the YAML text of the Pico y Placa rules into a `ConjuntoReglas`, or into a list of
 * mistakes with their lines. `leerCatalogo` must run first: it loads the name-to-id maps that
 * `leerArchivo` resolves names against, and the reading itself touches no database. Inside
 * `leerArchivo`, small closures share the parsed document and one `errores` list; a reader that
 * fails records the mistake and answers undefined, so reading goes on and one run can report many
 * mistakes. Only entries whose fields could all be read are kept, and the overlap and gap checks
 * then run over those.
 */
import { isMap, isScalar, isSeq, LineCounter, parseDocument, type Node, type YAMLMap } from 'yaml';
import type { Kysely } from 'kysely';
import { sumarDias } from '../../../contrato/reglas/calendarioBogota';
import {
  NOMBRES_DIA,
  type ConjuntoReglas,
  type DiaEspecial,
  type EsquemaPicoPlaca,
  type Intervalo,
  type ReglaCiudad,
  type Restriccion,
} from './reglas';

// The rules file (datos/picoyplaca.yaml) read into the rule set that the
// service evaluates. Everything is checked before anything is loaded: one
// mistake refuses the whole file, and each mistake is reported with its line,
// so that an operator never loads half a decree.

export interface ErrorArchivo {
  linea: number;
  motivo: string;
}

export type Lectura = { ok: true; conjunto: ConjuntoReglas } | { ok: false; errores: ErrorArchivo[] };

/** Names of the catalogue entries the file may name, lower-cased, to their ids. */
export interface Catalogo {
  /**
   * Cities keep their name beside the id because a rule carries the catalogue's spelling, not the
   * file's.
   */
  ciudades: Map<string, { id: number; nombre: string }>;
  tipos: Map<string, number>;
  clases: Map<string, number>;
  motores: Map<string, number>;
}

/**
 * Applied to catalogue names and to the file's names alike, so " Moto" and "moto" meet. Accents
 * are kept: a name written without its accent does not match.
 */
const clave = (nombre: string) => nombre.trim().toLocaleLowerCase('es');

/**
 * The four tables are read in parallel. Names that differ only in case or outer spaces share one
 * key, and the row read last keeps it.
 */
export async function leerCatalogo(db: Kysely<any>): Promise<Catalogo> {
  const filas = async (tabla: string) => (await db.selectFrom(tabla).select(['id', 'nombre']).execute()) as { id: number; nombre: string }[];
  const mapa = (xs: { id: number; nombre: string }[]) => new Map(xs.map((x) => [clave(x.nombre), x.id]));
  const [ciudades, tipos, clases, motores] = await Promise.all([
    filas('ciudades'),
    filas('tipos_vehiculo'),
    filas('clases_vehiculo'),
    filas('tipos_motor'),
  ]);
  return {
    ciudades: new Map(ciudades.map((c) => [clave(c.nombre), c])),
    tipos: mapa(tipos),
    clases: mapa(clases),
    motores: mapa(motores),
  };
}

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Checks only the shape: an hour such as 29 still matches, and `rangos` refuses it by its minutes.
 */
const RANGO = /^([0-2]\d):([0-5]\d)-([0-2]\d):([0-5]\d)$/;

/**
 * The date is built and written back, because `Date.UTC` rolls impossible days over instead of
 * failing: 2025-02-30 becomes 2025-03-02, which differs from the text and is refused.
 */
function fechaValida(texto: string): boolean {
  const m = FECHA.exec(texto);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === texto;
}

/**
 * Day numbers start at 1, and 7 is the day refused further down as Sunday. `diaIso` looks names up
 * in lower case, so `NOMBRES_DIA` has to hold them that way.
 */
const DIAS_ISO = new Map(NOMBRES_DIA.map((n, i) => [n, i + 1]));

/**
 * A field read further down must also be listed here, or `desconocidos` refuses every file that
 * uses it.
 */
const CAMPOS_REGLA = new Set([
  'ciudad', 'desde', 'hasta', 'fuente', 'vehiculos', 'clases', 'sin_pico_placa',
  'digito', 'esquema', 'dias', 'horario', 'digitos', 'motores_exentos',
]);
const CAMPOS_ESPECIAL = new Set(['ciudad', 'fecha', 'nombre', 'fuente', 'vehiculos', 'clases', 'motores_exentos', 'horario']);

/** Reads and checks the file's text against the catalogue. */
export function leerArchivo(texto: string, catalogo: Catalogo): Lectura {
  const lineas = new LineCounter();
  // `uniqueKeys` makes a repeated key a parse error instead of letting one value hide the other.
  // The line counter is filled during parsing and later turns node offsets into line numbers.
  const doc = parseDocument(texto, { lineCounter: lineas, prettyErrors: false, uniqueKeys: true });
  // A malformed document stops here, since its tree may be incomplete and would yield misleading
  // field errors.
  if (doc.errors.length > 0) {
    return { ok: false, errores: doc.errors.map((e) => ({ linea: lineas.linePos(e.pos[0]).line, motivo: `YAML mal formado: ${e.message.split('\n')[0]}` })) };
  }
  const errores: ErrorArchivo[] = [];
  const lineaDe = (n: Node | null | undefined, respaldo = 1) => (n?.range ? lineas.linePos(n.range[0]).line : respaldo);
  const error = (n: Node | null | undefined, motivo: string, respaldo?: number) => errores.push({ linea: lineaDe(n, respaldo), motivo });

  const raiz = doc.contents;
  if (!isMap(raiz)) return { ok: false, errores: [{ linea: 1, motivo: 'El archivo debe tener "version", "reglas" y "dias_especiales".' }] };
  for (const par of raiz.items) {
    const k = isScalar(par.key) ? String(par.key.value) : '';
    if (!['version', 'reglas', 'dias_especiales'].includes(k)) error(par.key as Node, `Campo desconocido "${k}".`);
  }
  // The second argument asks for the node rather than its plain value; the node is what carries
  // the position for the error.
  const nVersion = raiz.get('version', true) as Node | undefined;
  const version: unknown = isScalar(nVersion) ? nVersion.value : undefined;
  // An unquoted 1.2 is read by YAML as a number and refused, hence the mention of quotes in the
  // message.
  if (typeof version !== 'string' || version.trim() === '') {
    error(nVersion ?? raiz, 'Falta "version" (texto que identifica esta versión del archivo, entre comillas).');
  }

  // Small readers of one field each: they report and answer undefined when the value is wrong.
  const campo = (m: YAMLMap, k: string) => m.get(k, true) as Node | undefined;
  // A missing field is reported at its enclosing map, a wrong one at its own line. With
  // `requerido` false, absence answers undefined without an error, while a blank or non-text value
  // is still a mistake.
  const textoDe = (m: YAMLMap, k: string, requerido = true): string | undefined => {
    const n = campo(m, k);
    if (n === undefined) {
      if (requerido) error(m, `Falta "${k}".`);
      return undefined;
    }
    const valor: unknown = isScalar(n) ? n.value : undefined;
    if (typeof valor !== 'string' || valor.trim() === '') {
      error(n, `"${k}" debe ser un texto.`);
      return undefined;
    }
    return valor.trim();
  };
  // An unquoted date works too: the yaml library's default schema has no date type, so it arrives
  // as text.
  const fechaDe = (m: YAMLMap, k: string): string | undefined => {
    const t = textoDe(m, k);
    if (t === undefined) return undefined;
    if (!fechaValida(t)) {
      error(campo(m, k), `"${k}" debe ser una fecha AAAA-MM-DD válida; dice "${t}".`);
      return undefined;
    }
    return t;
  };
  // Answers the ids, or undefined after reporting. A wrong name does not stop the loop, so each
  // one in the list gets its own error. Repeats are found by id, which catches the same name
  // written in different case.
  const nombres = (m: YAMLMap, k: string, mapa: Map<string, number>, que: string, requerido = true): number[] | undefined => {
    const n = campo(m, k);
    if (n === undefined) {
      if (requerido) error(m, `Falta "${k}".`);
      // An absent optional list is an empty array, which is truthy, so the callers' checks for
      // undefined or falsy values let it through.
      return requerido ? undefined : [];
    }
    if (!isSeq(n) || (requerido && n.items.length === 0)) {
      error(n, `"${k}" debe ser una lista${requerido ? ' con al menos un elemento' : ''}.`);
      return undefined;
    }
    const ids: number[] = [];
    let bien = true;
    for (const item of n.items as Node[]) {
      const id = isScalar(item) && typeof item.value === 'string' ? mapa.get(clave(item.value)) : undefined;
      if (id === undefined) {
        error(item, `${que} desconocido en "${k}": "${isScalar(item) ? String(item.value) : '?'}" no está en el catálogo.`);
        bien = false;
      } else if (ids.includes(id)) {
        error(item, `"${String((item as { value: unknown }).value)}" está repetido en "${k}".`);
        bien = false;
      } else ids.push(id);
    }
    return bien ? ids : undefined;
  };
  const ciudadDe = (m: YAMLMap) => {
    const t = textoDe(m, 'ciudad');
    if (t === undefined) return undefined;
    const c = catalogo.ciudades.get(clave(t));
    if (!c) error(campo(m, 'ciudad'), `Ciudad desconocida: "${t}" no está en el catálogo de ciudades.`);
    return c;
  };
  // Reads time ranges as minutes from midnight: "06:00-08:30" becomes inicio 360 and fin 510. The
  // first bad range ends the reading, and a good list comes back sorted by start.
  const rangos = (n: Node | undefined, donde: string): Intervalo[] | undefined => {
    if (!isSeq(n) || n.items.length === 0) {
      error(n, `${donde}: el horario debe ser una lista de franjas "HH:MM-HH:MM".`);
      return undefined;
    }
    const xs: Intervalo[] = [];
    for (const item of n.items as Node[]) {
      const t = isScalar(item) && typeof item.value === 'string' ? item.value.replace(/\s/g, '') : '';
      const r = RANGO.exec(t);
      const inicio = r ? Number(r[1]) * 60 + Number(r[2]) : NaN;
      const fin = r ? Number(r[3]) * 60 + Number(r[4]) : NaN;
      // 24:00 (1440) may only be an end. The test on `r` is needed because without a match both
      // values are NaN, and comparisons with NaN are false.
      if (!r || inicio >= 1440 || fin > 1440) {
        error(item, `${donde}: franja "${isScalar(item) ? String(item.value) : '?'}" mal escrita; se espera "HH:MM-HH:MM" entre 00:00 y 24:00.`);
        return undefined;
      }
      // A range cannot cross midnight: 22:00-05:00 gives 1320 and 300 and is refused.
      if (inicio >= fin) {
        error(item, `${donde}: la franja "${t}" termina antes de empezar o dura cero minutos.`);
        return undefined;
      }
      xs.push({ inicio, fin });
    }
    xs.sort((a, b) => a.inicio - b.inicio);
    // After the sort, comparing neighbours is enough. Ranges that touch, such as 06:00-08:00 and
    // 08:00-10:00, do not overlap and stay separate.
    for (let i = 1; i < xs.length; i++) {
      if (xs[i]!.inicio < xs[i - 1]!.fin) {
        error(n, `${donde}: las franjas se solapan; escríbelas separadas o como una sola.`);
        return undefined;
      }
    }
    return xs;
  };
  // An empty list is accepted, so a day can be named with no digits and still count as a day of
  // the rule.
  const listaDigitos = (n: Node | undefined, donde: string): number[] | undefined => {
    if (!isSeq(n)) {
      error(n, `${donde}: los dígitos deben ser una lista, por ejemplo [1, 2].`);
      return undefined;
    }
    const ds: number[] = [];
    for (const item of n.items as Node[]) {
      const d = isScalar(item) ? item.value : undefined;
      if (typeof d !== 'number' || !Number.isInteger(d) || d < 0 || d > 9) {
        error(item, `${donde}: dígito inválido "${isScalar(item) ? String(item.value) : '?'}"; cada dígito va de 0 a 9.`);
        return undefined;
      }
      if (ds.includes(d)) {
        error(item, `${donde}: el dígito ${d} está repetido.`);
        return undefined;
      }
      ds.push(d);
    }
    return ds;
  };
  const diaIso = (nombre: unknown): number | undefined => (typeof nombre === 'string' ? DIAS_ISO.get(clave(nombre)) : undefined);
  const desconocidos = (m: YAMLMap, permitidos: Set<string>) => {
    for (const par of m.items) {
      const k = isScalar(par.key) ? String(par.key.value) : '';
      if (!permitidos.has(k)) error(par.key as Node, `Campo desconocido "${k}".`);
    }
  };

  // Reads digits, then days, then hours, and the order matters: in por_dia the days come from the
  // digits, and the hours are checked against the days. `bien` remembers a failure so that later
  // parts are still checked before undefined is answered.
  function restriccionDe(m: YAMLMap): Restriccion | undefined {
    const posicion = textoDe(m, 'digito');
    // A wrong value is reported but not cleared. The cast in the returned object relies on this
    // error, since a non-empty `errores` keeps the set from being returned.
    if (posicion !== undefined && posicion !== 'ultimo' && posicion !== 'primero') {
      error(campo(m, 'digito'), `"digito" debe ser "ultimo" o "primero"; dice "${posicion}".`);
    }
    const esq = textoDe(m, 'esquema');
    const esquema: EsquemaPicoPlaca | undefined = esq === 'por_dia' ? 'digitos_por_dia' : esq === 'par_impar' ? 'par_impar_fecha' : undefined;
    if (esq !== undefined && esquema === undefined) error(campo(m, 'esquema'), `"esquema" debe ser "por_dia" o "par_impar"; dice "${esq}".`);
    const motores = nombres(m, 'motores_exentos', catalogo.motores, 'Tipo de motor', false);

    const nDigitos = campo(m, 'digitos');
    const digitos: Record<string, number[]> = {};
    let bien = posicion !== undefined && esquema !== undefined && motores !== undefined;
    if (!isMap(nDigitos)) {
      error(nDigitos ?? m, nDigitos ? '"digitos" debe indicar los dígitos por día o por par e impar.' : 'Falta "digitos".');
      return undefined;
    }
    for (const par of nDigitos.items) {
      const k = isScalar(par.key) ? String(par.key.value) : '';
      const dia = diaIso(k);
      // The key under which the digits are stored: "lunes" gives "1" and "sábado" gives "6", while
      // par_impar takes exactly "par" or "impar". When the scheme itself was wrong, no error about
      // the key is added, but the digits are still checked.
      const clavePropia = esquema === 'par_impar_fecha' ? (k === 'par' || k === 'impar' ? k : undefined) : dia !== undefined && dia <= 6 ? String(dia) : undefined;
      if (esquema !== undefined && clavePropia === undefined) {
        error(
          par.key as Node,
          esquema === 'par_impar_fecha'
            ? `En el esquema par_impar los dígitos van bajo "par" e "impar"; "${k}" no vale.`
            : `"${k}" no es un día de lunes a sábado (los domingos no hay Pico y Placa).`,
        );
        bien = false;
        continue;
      }
      const ds = listaDigitos(par.value as Node, `digitos de ${k}`);
      if (ds === undefined) bien = false;
      else if (clavePropia !== undefined) digitos[clavePropia] = ds;
    }

    // The days the hours hold on: the listed ones (par_impar) or those with digits (por_dia).
    const nDias = campo(m, 'dias');
    let dias: number[] = [];
    if (esquema === 'par_impar_fecha') {
      if (!isSeq(nDias) || nDias.items.length === 0) {
        error(nDias ?? m, 'El esquema par_impar necesita "dias": los días de la semana en que rige.');
        return undefined;
      }
      for (const item of nDias.items as Node[]) {
        const d = diaIso(isScalar(item) ? item.value : undefined);
        if (d === undefined || d === 7) {
          error(item, `"${isScalar(item) ? String(item.value) : '?'}" no es un día de lunes a sábado.`);
          bien = false;
        } else dias.push(d);
      }
    } else {
      if (nDias !== undefined) error(nDias, 'En el esquema por_dia los días son los de "digitos"; quita "dias".');
      // A day whose digits failed is absent here, so an hours entry for it is reported as well.
      dias = Object.keys(digitos).map(Number);
    }

    const nHorario = campo(m, 'horario');
    const horario: Record<string, Intervalo[]> = {};
    if (nHorario === undefined) {
      error(m, 'Falta "horario".');
      return undefined;
    }
    // Hours come either as a map, with ranges per day, or as one list that holds for all the
    // rule's days.
    if (isMap(nHorario)) {
      for (const par of nHorario.items) {
        const k = isScalar(par.key) ? String(par.key.value) : '';
        const d = diaIso(k);
        if (d === undefined || !dias.includes(d)) {
          error(par.key as Node, `El horario de "${k}" no corresponde a ningún día con dígitos de esta regla.`);
          bien = false;
          continue;
        }
        const xs = rangos(par.value as Node, `horario de ${k}`);
        if (xs === undefined) bien = false;
        else horario[String(d)] = xs;
      }
    } else {
      const xs = rangos(nHorario, 'horario');
      if (xs === undefined) return undefined;
      // The days share one array, so changing it in place for one day would change it for all.
      for (const d of dias) horario[String(d)] = xs;
    }
    // Gaps: a restricted day must say its hours, and its digits.
    for (const d of dias) {
      // Only the per-day map can leave a day without hours. A day whose ranges were wrong is also
      // caught here, after its own error.
      if (!horario[String(d)]) {
        error(nHorario, `El ${NOMBRES_DIA[d - 1]} tiene dígitos pero no horario.`);
        bien = false;
      }
    }
    if (esquema === 'par_impar_fecha' && (!digitos.par || !digitos.impar)) {
      error(nDigitos, 'El esquema par_impar necesita dígitos para "par" y para "impar".');
      bien = false;
    }
    if (!bien || esquema === undefined || motores === undefined) return undefined;
    return { esquema, posicion: posicion as Restriccion['posicion'], motores_exentos: motores, horario, digitos };
  }

  const reglas: ReglaCiudad[] = [];
  const nReglas = raiz.get('reglas', true) as Node | undefined;
  if (!isSeq(nReglas)) error(nReglas ?? raiz, 'Falta "reglas": la lista de reglas por ciudad.');
  else {
    for (const item of nReglas.items as Node[]) {
      if (!isMap(item)) {
        error(item, 'Cada regla debe ser un grupo de campos (ciudad, desde, hasta, …).');
        continue;
      }
      desconocidos(item, CAMPOS_REGLA);
      const ciudad = ciudadDe(item);
      const desde = fechaDe(item, 'desde');
      const hasta = fechaDe(item, 'hasta');
      const fuente = textoDe(item, 'fuente');
      const tipos = nombres(item, 'vehiculos', catalogo.tipos, 'Tipo de vehículo');
      const clases = nombres(item, 'clases', catalogo.clases, 'Clase de vehículo');
      // Dates in YYYY-MM-DD form sort as text in calendar order, so plain comparison works.
      if (desde && hasta && desde > hasta) error(campo(item, 'hasta'), `"hasta" (${hasta}) es anterior a "desde" (${desde}).`);
      const sin = campo(item, 'sin_pico_placa');
      // Null means the rule states there is no restriction; undefined means the restriction could
      // not be read. The check before the push relies on that difference.
      let restriccion: Restriccion | null | undefined;
      if (sin !== undefined) {
        if (!isScalar(sin) || sin.value !== true) error(sin, '"sin_pico_placa" solo puede ser true; para una restricción quita el campo.');
        const sobra = ['digito', 'esquema', 'dias', 'horario', 'digitos', 'motores_exentos'].filter((k) => campo(item, k) !== undefined);
        if (sobra.length > 0) error(item, `Una regla sin_pico_placa no lleva ${sobra.map((k) => `"${k}"`).join(', ')}.`);
        restriccion = null;
      } else restriccion = restriccionDe(item);
      // The order of the dates is tested again because the earlier check only reports; a reversed
      // period must not reach the overlap and gap checks.
      if (ciudad && desde && hasta && fuente && tipos && clases && restriccion !== undefined && desde <= hasta) {
        reglas.push({ linea: lineaDe(item), ciudad_id: ciudad.id, ciudad: ciudad.nombre, desde, hasta, fuente, tipos, clases, restriccion });
      }
    }
  }

  // Special days are compared only with one another further down, so one that falls inside a
  // rule's period is no overlap. The section may be missing altogether, unlike "reglas".
  const dias_especiales: DiaEspecial[] = [];
  const nEspeciales = raiz.get('dias_especiales', true) as Node | undefined;
  if (nEspeciales !== undefined && !isSeq(nEspeciales)) error(nEspeciales, '"dias_especiales" debe ser una lista (vacía si no hay).');
  else if (nEspeciales !== undefined) {
    for (const item of nEspeciales.items as Node[]) {
      if (!isMap(item)) {
        error(item, 'Cada día especial debe ser un grupo de campos (ciudad, fecha, nombre, …).');
        continue;
      }
      desconocidos(item, CAMPOS_ESPECIAL);
      const ciudad = ciudadDe(item);
      const fecha = fechaDe(item, 'fecha');
      const nombre = textoDe(item, 'nombre');
      const fuente = textoDe(item, 'fuente');
      const tipos = nombres(item, 'vehiculos', catalogo.tipos, 'Tipo de vehículo');
      const clases = nombres(item, 'clases', catalogo.clases, 'Clase de vehículo');
      const motores = nombres(item, 'motores_exentos', catalogo.motores, 'Tipo de motor', false);
      const nHorario = campo(item, 'horario');
      const horario = nHorario === undefined ? (error(item, 'Falta "horario".'), undefined) : rangos(nHorario, 'horario');
      if (ciudad && fecha && nombre && fuente && tipos && clases && motores && horario) {
        dias_especiales.push({ linea: lineaDe(item), ciudad_id: ciudad.id, ciudad: ciudad.nombre, fecha, nombre, fuente, tipos, clases, motores_exentos: motores, horario });
      }
    }
  }

  // Overlaps: one city, one vehicle (type and class) and one day must have exactly one rule.
  for (let i = 0; i < reglas.length; i++) {
    // Looking only at earlier entries visits each pair once and puts the error on the later rule.
    for (let j = 0; j < i; j++) {
      const a = reglas[j]!;
      const b = reglas[i]!;
      const comparten = a.ciudad_id === b.ciudad_id && a.tipos.some((t) => b.tipos.includes(t)) && a.clases.some((c) => b.clases.includes(c));
      // Both ends belong to the period: a rule ending 2025-06-30 overlaps one starting that day,
      // but not one starting 2025-07-01.
      if (comparten && a.desde <= b.hasta && b.desde <= a.hasta) {
        errores.push({ linea: b.linea, motivo: `Se solapa con la regla de la línea ${a.linea}: ${b.ciudad}, mismos vehículos, periodos que se cruzan.` });
      }
    }
  }
  // Gaps between periods: a day between two rules for the same vehicles would read
  // "Sin información"; the file says so explicitly (sin_pico_placa) or closes it.
  for (const b of reglas) {
    const siguientes = reglas.filter(
      (a) => a !== b && a.ciudad_id === b.ciudad_id && a.desde > b.hasta && a.tipos.some((t) => b.tipos.includes(t)) && a.clases.some((c) => b.clases.includes(c)),
    );
    // Only the nearest following rule is compared. `filter` made a new array, so sorting it leaves
    // `reglas` in file order.
    const proxima = siguientes.sort((x, y) => x.desde.localeCompare(y.desde))[0];
    // If a rule ends on 2025-06-30, the next one has to start on 2025-07-01; a later start is a
    // gap. A rule with no successor may simply end.
    if (proxima && proxima.desde !== sumarDias(b.hasta, 1)) {
      errores.push({
        linea: proxima.linea,
        motivo: `Hueco entre periodos: la regla de la línea ${b.linea} termina el ${b.hasta} y esta empieza el ${proxima.desde}. Cubre los días entre ambas (con sin_pico_placa si no hay restricción).`,
      });
    }
  }
  for (let i = 0; i < dias_especiales.length; i++) {
    for (let j = 0; j < i; j++) {
      const a = dias_especiales[j]!;
      const b = dias_especiales[i]!;
      if (a.ciudad_id === b.ciudad_id && a.fecha === b.fecha && a.tipos.some((t) => b.tipos.includes(t)) && a.clases.some((c) => b.clases.includes(c))) {
        errores.push({ linea: b.linea, motivo: `Se solapa con el día especial de la línea ${a.linea}: ${b.ciudad}, ${b.fecha}, mismos vehículos.` });
      }
    }
  }

  // Sorted because the overlap and gap errors are added after the field errors, whatever their
  // line.
  if (errores.length > 0) return { ok: false, errores: errores.sort((a, b) => a.linea - b.linea) };
  return { ok: true, conjunto: { version: String(version).trim(), reglas, dias_especiales } };
}
