/*
 * Turns one vehicle's stored data into the sections a PDF report is drawn from, together with the
 * row its verification page will rely on. Small facts, counts and a bounded sample of readings are
 * fetched up front, while the long tables carry a function that opens its query only when the
 * writer asks for rows. Each table states its total beforehand, because the writer numbers the
 * pages from those totals before drawing. One instant, one record count and one masked plate feed
 * both halves of the result, so the paper and the stored row agree.
 */
import { DUENOS_ADJUNTO } from '../../../contrato/reglas/adjuntos';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { conteosAdjuntos } from '../adjuntos/repositorio';
import { MASCARAS, maskText } from '../../../contrato/reglas/mascara';
import { NOMBRES_REGISTRO, TIPOS_REGISTRO, type TipoRegistro } from '../../../contrato/reglas/tipos';
import type { Db } from '../db';
import { buscarLegal } from '../legal/repositorio';
import { finito } from '../rangos';
import { buscarTarjeta, cabeceraVehiculo } from '../tarjeta/repositorio';
import type { FilaVehiculo } from '../vehiculos/vehiculoDelUsuario';
import type { OpcionesInforme, Pieza, Tabla } from './informe';
import { contarRegistros, itemsDelVehiculo, muestraLecturas, tecnicosDelVehiculo } from './repositorio';
import type { InformesTabla } from './tablas';

// What the vehicle report says, in Spanish, as tables and a chart for the PDF
// writer; and what its verification page will show, fixed at this moment.

/** Points the readings chart draws at most: more would not show on an A4 width. */
const PUNTOS_GRAFICO = 400;

/**
 * The plate as a report shows it unless its owner confirmed it with the code: the
 * first character and the last two, enough for a buyer to match it to the vehicle.
 */
export function placaEnmascarada(placa: string | null): string {
  // A missing or empty plate gives an empty text rather than null, since `placa_mascara` is a
  // not-null column. For ABC123 the characters left readable are A and 23.
  return placa ? maskText(placa, 1, 2) : '';
}

const pesos = new Intl.NumberFormat('es-CO', { style: 'currency', currency: 'COP', maximumFractionDigits: 0 });
/**
 * Keeps up to one decimal in spite of its name: 12345.67 goes out as 12.345,7.
 */
const entero = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 1 });
/**
 * The zone is fixed so that the printed hour does not depend on the server's own time zone.
 */
const fechaHora = new Intl.DateTimeFormat('es-CO', { dateStyle: 'long', timeStyle: 'short', timeZone: 'America/Bogota' });

/**
 * Only null becomes a dash; a cost of 0 is a real amount and prints as one.
 */
const costo = (c: number | null) => (c === null ? '—' : pesos.format(c));

/** The day count between two ISO days, `b` minus `a`. */
/** A record's kind as the report writes it, capitalised; a kind it does not know, as stored. */
function nombreRegistro(tipo: string): string {
  // The check must come before the lookup: an unknown kind would find no name, and `charAt` on it
  // would throw half-way through the table.
  if (!(TIPOS_REGISTRO as readonly string[]).includes(tipo)) return tipo;
  const nombre = NOMBRES_REGISTRO[tipo as TipoRegistro];
  return nombre.charAt(0).toUpperCase() + nombre.slice(1);
}

/**
 * Both arguments must be bare YYYY-MM-DD days, as the time is appended here. Reading both at UTC
 * midnight makes the difference a whole number of days: from 2026-01-30 to 2026-02-02 is 3.
 */
function dias(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}

/** A document's state in words, as of `hoy`. */
export function estadoDocumento(vence: string | null, hoy: string): string {
  // The order of these tests matters, each one assuming the earlier ones failed. With `hoy` at
  // 2026-03-01, a document due 2026-02-28 gives -1 and is expired, 2026-03-31 gives 30 and is
  // still "Por vencer", and 2026-04-01 gives 31 and is "Vigente".
  if (!vence) return 'Sin registrar';
  const n = dias(hoy, vence);
  if (n < 0) return 'Vencido';
  if (n === 0) return 'Vence hoy';
  if (n <= 30) return `Por vencer: ${n} ${n === 1 ? 'día' : 'días'}`;
  return 'Vigente';
}

/**
 * Pulls one source row per row requested, so nothing piles up here. When the writer stops early at
 * its counted total, leaving the loop also closes `origen`.
 */
async function* filasDe<T>(origen: AsyncIterable<T>, celdas: (f: T) => string[]): AsyncGenerator<string[]> {
  for await (const f of origen) yield celdas(f);
}

export interface Contenido {
  informe: OpcionesInforme;
  /** The row of the report, less its owner, vehicle and code. */
  registro: Omit<InformesTabla, 'id' | 'usuario_id' | 'vehiculo_id' | 'codigo_hash' | 'sha256' | 'revocado_en'>;
}

/**
 * The caller supplies the code and the instant; this function only reads. The long tables are
 * still unread when it resolves, so `db` has to stay usable until the PDF is finished.
 */
export async function contenidoInforme(
  db: Db,
  vehiculo: FilaVehiculo,
  o: { completo: boolean; ahora: Date; codigo: string; appUrl: string },
): Promise<Contenido> {
  // These reads do not depend on each other, so they run together, and a failure in one rejects
  // the whole report before any page exists.
  const [cabecera, tarjeta, legal, conteos, archivos] = await Promise.all([
    cabeceraVehiculo(db, vehiculo),
    buscarTarjeta(db, vehiculo.id),
    buscarLegal(db, vehiculo.id),
    contarRegistros(db, vehiculo.id),
    conteosAdjuntos(db, vehiculo.id),
  ]);
  // Taken from `o.ahora`, not from the clock, so document states match the creation time printed
  // on the cover.
  const hoy = fechaBogota(o.ahora);
  const unidad = vehiculo.unidad_medida;
  // Computed even for a complete report, because the stored row keeps the masked plate in both
  // cases.
  const placaMascara = placaEnmascarada(vehiculo.placa);
  const vin = tarjeta?.vin ? (o.completo ? tarjeta.vin : MASCARAS.vin(tarjeta.vin)) : 'Sin tarjeta de propiedad registrada';
  const placa = vehiculo.placa ? (o.completo ? vehiculo.placa : placaMascara) : 'Sin placa';
  const documentos = [
    ['SOAT', legal?.soat_numero ?? '', legal?.soat_vence ?? null],
    ['Revisión técnico-mecánica', legal?.rtm_numero ?? '', legal?.rtm_vence ?? null],
    ['Impuesto vehicular', '', legal?.impuesto_vence ?? null],
  ] as const;
  // A document counts once it has an expiry date; a number alone does not add to the total.
  const documentosRegistrados = documentos.filter(([, , vence]) => vence !== null).length;
  // Attachments and the sanctions line are left out: 10 readings, 4 items, 3 maintenances, 2 other
  // records and 1 dated document make 20.
  const registros = conteos.lecturas + conteos.items + conteos.mantenimientos + conteos.otrosTecnicos + documentosRegistrados;
  const puntos = await muestraLecturas(db, vehiculo.id, conteos.lecturas, PUNTOS_GRAFICO);
  const enlace = `${o.appUrl}/verificar/${o.codigo}`;

  const datosVehiculo: [string, string][] = [
    ['Marca y línea', `${cabecera.marca} ${cabecera.linea}`.trim()],
    ['Modelo (año)', String(vehiculo.modelo)],
    ['Placa', placa],
    ['VIN', vin],
    ['Tipo y clase', [cabecera.tipo_vehiculo, cabecera.clase_vehiculo].filter(Boolean).join(' · ')],
    ['Carrocería', cabecera.tipo_carroceria],
    ['Combustible', cabecera.combustible],
    ['Color', tarjeta?.color ?? ''],
    ['Kilometraje actual', `${entero.format(finito(vehiculo.kilometraje_actual, 0))} ${unidad}`],
  ];

  const tablaVehiculo: Tabla = {
    titulo: 'Vehículo',
    columnas: [
      { titulo: 'Dato', ancho: 0.3 },
      { titulo: 'Valor', ancho: 0.7 },
    ],
    total: datosVehiculo.length,
    filas: async function* () {
      // Empty values are turned into a dash here, which is why the list above can hold empty
      // texts.
      for (const [k, v] of datosVehiculo) yield [k, v || '—'];
    },
    vacio: '',
  };

  const tablaLegal: Tabla = {
    titulo: 'Documentos legales',
    columnas: [
      { titulo: 'Documento', ancho: 0.34 },
      { titulo: 'Número', ancho: 0.24 },
      { titulo: 'Vence', ancho: 0.18 },
      { titulo: 'Estado', ancho: 0.24 },
    ],
    total: documentos.length + 1,
    filas: async function* () {
      // These three rows plus the sanctions row below must add up to the declared `total`; a row
      // beyond it would be dropped by the writer.
      for (const [nombre, numero, vence] of documentos) yield [nombre, numero || '—', vence ?? '—', estadoDocumento(vence, hoy)];
      yield ['Sanciones de tránsito', '', '', legal?.tiene_sanciones ? 'Tiene sanciones' : 'Sin sanciones registradas'];
    },
    vacio: '',
  };

  const tablaMantenimientos: Tabla = {
    titulo: 'Mantenimientos realizados',
    columnas: [
      { titulo: 'Fecha', ancho: 0.13 },
      { titulo: 'Kilometraje', ancho: 0.15, derecha: true },
      { titulo: 'Descripción', ancho: 0.37 },
      { titulo: 'Taller', ancho: 0.18 },
      { titulo: 'Costo', ancho: 0.17, derecha: true },
    ],
    total: conteos.mantenimientos,
    // The flag passed here has to select the same rows that `conteos.mantenimientos` counted, just
    // as `false` pairs with `otrosTecnicos` further down.
    filas: () =>
      filasDe(tecnicosDelVehiculo(db, vehiculo.id, true), (r) => [r.fecha, `${entero.format(r.kilometraje)} ${unidad}`, r.descripcion, r.taller || '—', costo(r.costo)]),
    vacio: 'Sin mantenimientos registrados.',
  };

  const tablaPlan: Tabla = {
    titulo: 'Plan de mantenimiento',
    columnas: [
      { titulo: 'Ítem', ancho: 0.4 },
      { titulo: 'Último cambio', ancho: 0.2 },
      { titulo: 'A los', ancho: 0.2, derecha: true },
      { titulo: 'Próximo a los', ancho: 0.2, derecha: true },
    ],
    total: conteos.items,
    // Amounts use each item's own unit, not the vehicle's.
    filas: () =>
      filasDe(itemsDelVehiculo(db, vehiculo.id), (p) => [
        p.nombre,
        p.fecha_base,
        `${entero.format(p.valor_base)} ${p.unidad}`,
        `${entero.format(p.proximo_cambio_en)} ${p.unidad}`,
      ]),
    vacio: 'Sin ítems de mantenimiento.',
  };

  const tablaTecnicos: Tabla = {
    titulo: 'Registros técnicos',
    columnas: [
      { titulo: 'Fecha', ancho: 0.13 },
      { titulo: 'Tipo', ancho: 0.13 },
      { titulo: 'Kilometraje', ancho: 0.15, derecha: true },
      { titulo: 'Descripción', ancho: 0.42 },
      { titulo: 'Costo', ancho: 0.17, derecha: true },
    ],
    total: conteos.otrosTecnicos,
    filas: () =>
      filasDe(tecnicosDelVehiculo(db, vehiculo.id, false), (r) => [
        r.fecha,
        nombreRegistro(r.tipo),
        `${entero.format(r.kilometraje)} ${unidad}`,
        r.descripcion,
        costo(r.costo),
      ]),
    vacio: 'Sin reparaciones ni accesorios registrados.',
  };

  // How many files each record holds, and their names; the files themselves stay with the service.
  const tablaArchivos: Tabla = {
    titulo: 'Archivos adjuntos',
    columnas: [
      { titulo: 'Registro', ancho: 0.3 },
      { titulo: 'Archivos', ancho: 0.12, derecha: true },
      { titulo: 'Nombres', ancho: 0.58 },
    ],
    total: archivos.length,
    filas: async function* () {
      for (const c of archivos) {
        // Owners without a record id show only their kind's name; the others add the number, as in
        // "n.º 12".
        const registro = DUENOS_ADJUNTO[c.tipo].nombre + (c.registro_id === null ? '' : ` n.º ${c.registro_id}`);
        yield [registro, String(c.cantidad), c.nombres.join(', ')];
      }
    },
    vacio: 'Sin archivos adjuntos.',
  };

  const primera = puntos[0];
  const ultima = puntos[puntos.length - 1];
  // The count covers all the readings, but the range comes from the ends of the sample, so
  // `muestraLecturas` must return the first and last readings in order. Without points the note
  // stays empty and the chart prints its own message.
  const nota =
    primera && ultima
      ? `${entero.format(conteos.lecturas)} ${conteos.lecturas === 1 ? 'lectura' : 'lecturas'}: de ${entero.format(primera.valor)} ${unidad} (${primera.fecha.slice(0, 10)}) a ${entero.format(ultima.valor)} ${unidad} (${ultima.fecha.slice(0, 10)}).`
      : '';

  // This is the printing order.
  const piezas: Pieza[] = [
    { tipo: 'tabla', tabla: tablaVehiculo },
    { tipo: 'tabla', tabla: tablaLegal },
    { tipo: 'tabla', tabla: tablaMantenimientos },
    { tipo: 'tabla', tabla: tablaPlan },
    { tipo: 'grafico', grafico: { titulo: 'Lecturas del odómetro', puntos, unidad, nota } },
    { tipo: 'tabla', tabla: tablaTecnicos },
    { tipo: 'tabla', tabla: tablaArchivos },
  ];

  return {
    informe: {
      portada: {
        titulo: 'Informe del vehículo',
        subtitulo: `${cabecera.marca} ${cabecera.linea} ${vehiculo.modelo} · Placa ${placa}`,
        lineas: [
          `Generado el ${fechaHora.format(o.ahora)} (hora de Colombia). Cubre ${registros} registros.`,
          `Código de verificación: ${o.codigo}`,
          'Cualquiera puede comprobar este informe, y que el archivo es el que Tolvane entregó, en:',
        ],
        enlace,
      },
      piezas,
      pie: `Tolvane · Informe ${o.codigo.slice(0, 8)}`,
      creado: o.ahora,
    },
    registro: {
      creado_en: o.ahora.toISOString(),
      marca: cabecera.marca,
      linea: cabecera.linea,
      modelo: vehiculo.modelo,
      placa_mascara: placaMascara,
      registros,
      completo: o.completo ? 1 : 0,
    },
  };
}
