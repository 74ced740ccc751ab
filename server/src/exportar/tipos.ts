import type { TipoExportacion } from '../../../contrato/exportar';
import { esCategoriaGasto, NOMBRE_CATEGORIA, unidadCantidad } from '../../../contrato/reglas/costos';
import { DUENOS_ADJUNTO, type TipoAdjunto } from '../../../contrato/reglas/adjuntos';
import { registroDeFila } from '../adjuntos/duenos';
import type { Db } from '../db';
import { enmascarar } from '../tarjeta/mascara';

// The kinds of record that go out as CSV. Each kind is one entry: its file, its
// Spanish columns, and the rows of a set of vehicles read in batches by id, so
// that an account of a quarter of a million readings never sits whole in memory.
// A new kind of record is one more entry here (and its name in the contract).

/** A cell as a kind hands it over: texts, numbers, or nothing. */
export type Celda = string | number | null;

export interface Columna<F> {
  titulo: string;
  valor: (fila: F) => Celda;
}

export interface TipoRegistro<F = never> {
  clave: TipoExportacion;
  /** Name of its file, without the extension. */
  archivo: string;
  columnas: Columna<F>[];
  /** The rows of these vehicles (each row names its vehicle's plate), oldest first. */
  filas: (db: Db, vehiculoIds: number[]) => AsyncIterable<F>;
}

/** Rows per query: large enough to be quick, small enough to keep memory flat. */
export const LOTE = 1000;

/** Every row a keyset query gives, one batch at a time: `lote(ultimoId)` answers the rows after that id. */
export async function* porLotes<F extends { id: number }>(lote: (despuesDe: number) => Promise<F[]>): AsyncGenerator<F> {
  let ultimo = 0;
  for (;;) {
    const filas = await lote(ultimo);
    yield* filas;
    if (filas.length < LOTE) return;
    ultimo = filas[filas.length - 1]!.id;
  }
}

/**
 * The rows of each vehicle in turn, each read by `porLotes`: one vehicle's rows sort
 * on its own index, where a batch over every vehicle at once would sort them all.
 */
export async function* porVehiculo<F extends { id: number }>(ids: number[], lote: (vehiculoId: number, despuesDe: number) => Promise<F[]>): AsyncGenerator<F> {
  for (const id of ids) yield* porLotes((despues) => lote(id, despues));
}

/** A kind, with its row type taken from its query. */
function definir<F>(tipo: TipoRegistro<F>): TipoRegistro<F> {
  return tipo;
}

const bandera = (n: number | null | undefined) => (n ? 'Sí' : 'No');

// Every kind is listed against its vehicle's plate (empty when the vehicle has none).
const placa = { titulo: 'Placa', valor: (f: { placa: string | null }) => f.placa ?? '' };

async function* vehiculos(db: Db, ids: number[]) {
  const filas = porLotes((despues) =>
    db
      .selectFrom('vehiculos as v')
      .innerJoin('marcas as m', 'm.id', 'v.marca_id')
      .innerJoin('lineas as l', 'l.id', 'v.linea_id')
      .leftJoin('tipos_vehiculo as tv', 'tv.id', 'v.tipo_id')
      .leftJoin('tarjetas_propiedad as t', 't.vehiculo_id', 'v.id')
      .select([
        'v.id',
        'v.placa',
        'm.nombre as marca',
        'l.nombre as linea',
        'v.modelo',
        'tv.nombre as tipo_vehiculo',
        'v.unidad_medida',
        'v.kilometraje_actual',
        'v.activo',
        'v.creado_en',
        't.vin',
        't.numero_licencia',
        't.numero_motor',
        't.numero_chasis',
        't.propietario_nombre',
        't.propietario_numero_doc',
        't.color',
        't.cilindraje',
        't.servicio',
        't.fecha_expedicion',
      ])
      .where('v.id', 'in', ids)
      .where('v.id', '>', despues)
      .orderBy('v.id')
      .limit(LOTE)
      .execute(),
  );
  // The card's sensitive values go out masked, as on every screen.
  for await (const f of filas) yield enmascarar({ ...f, ...sensiblesTexto(f) });
}

type Sensibles = { vin: string | null; numero_licencia: string | null; numero_motor: string | null; numero_chasis: string | null; propietario_nombre: string | null; propietario_numero_doc: string | null };

function sensiblesTexto(f: Sensibles) {
  return {
    vin: f.vin ?? '',
    numero_licencia: f.numero_licencia ?? '',
    numero_motor: f.numero_motor ?? '',
    numero_chasis: f.numero_chasis ?? '',
    propietario_nombre: f.propietario_nombre ?? '',
    propietario_numero_doc: f.propietario_numero_doc ?? '',
  };
}

const tipoVehiculos = definir({
  clave: 'vehiculos',
  archivo: 'vehiculos',
  columnas: [
    placa,
    { titulo: 'Marca', valor: (f) => f.marca },
    { titulo: 'Línea', valor: (f) => f.linea },
    { titulo: 'Modelo', valor: (f) => f.modelo },
    { titulo: 'Tipo de vehículo', valor: (f) => f.tipo_vehiculo },
    { titulo: 'Unidad de medida', valor: (f) => f.unidad_medida },
    { titulo: 'Kilometraje actual', valor: (f) => f.kilometraje_actual },
    { titulo: 'Activo', valor: (f) => bandera(f.activo) },
    { titulo: 'Registrado el', valor: (f) => f.creado_en },
    { titulo: 'VIN', valor: (f) => f.vin },
    { titulo: 'Número de licencia de tránsito', valor: (f) => f.numero_licencia },
    { titulo: 'Número de motor', valor: (f) => f.numero_motor },
    { titulo: 'Número de chasis', valor: (f) => f.numero_chasis },
    { titulo: 'Propietario', valor: (f) => f.propietario_nombre },
    { titulo: 'Documento del propietario', valor: (f) => f.propietario_numero_doc },
    { titulo: 'Color', valor: (f) => f.color },
    { titulo: 'Cilindraje (cc)', valor: (f) => f.cilindraje },
    { titulo: 'Servicio', valor: (f) => f.servicio },
    { titulo: 'Fecha de expedición de la tarjeta', valor: (f) => f.fecha_expedicion },
  ],
  filas: vehiculos,
});

function lecturas(db: Db, ids: number[]) {
  return porVehiculo(ids, (vehiculo, despues) =>
    db
      .selectFrom('kilometraje as k')
      .innerJoin('vehiculos as v', 'v.id', 'k.vehiculo_id')
      .select(['k.id', 'v.placa', 'k.fecha', 'k.valor', 'k.unidad', 'k.observaciones'])
      .where('k.vehiculo_id', '=', vehiculo)
      .where('k.id', '>', despues)
      .orderBy('k.id')
      .limit(LOTE)
      .execute(),
  );
}

const tipoLecturas = definir({
  clave: 'lecturas',
  archivo: 'lecturas',
  columnas: [
    placa,
    { titulo: 'Fecha', valor: (f) => f.fecha },
    { titulo: 'Lectura', valor: (f) => f.valor },
    { titulo: 'Unidad', valor: (f) => f.unidad },
    { titulo: 'Observaciones', valor: (f) => f.observaciones },
  ],
  filas: lecturas,
});

function mantenimiento(db: Db, ids: number[]) {
  return porVehiculo(ids, (vehiculo, despues) =>
    db
      .selectFrom('parametros_operativos as p')
      .innerJoin('vehiculos as v', 'v.id', 'p.vehiculo_id')
      .select(['p.id', 'v.placa', 'p.nombre', 'p.tipo', 'p.unidad', 'p.valor_base', 'p.fecha_base', 'p.proximo_cambio_en', 'p.intervalo', 'p.notas'])
      .where('p.vehiculo_id', '=', vehiculo)
      .where('p.id', '>', despues)
      .orderBy('p.id')
      .limit(LOTE)
      .execute(),
  );
}

const tipoMantenimiento = definir({
  clave: 'mantenimiento',
  archivo: 'mantenimiento',
  columnas: [
    placa,
    { titulo: 'Ítem', valor: (f) => f.nombre },
    { titulo: 'Tipo', valor: (f) => f.tipo },
    { titulo: 'Unidad', valor: (f) => f.unidad },
    { titulo: 'Último cambio (lectura)', valor: (f) => f.valor_base },
    { titulo: 'Fecha del último cambio', valor: (f) => f.fecha_base },
    { titulo: 'Próximo cambio en', valor: (f) => f.proximo_cambio_en },
    { titulo: 'Intervalo', valor: (f) => f.intervalo },
    { titulo: 'Notas', valor: (f) => f.notas },
  ],
  filas: mantenimiento,
});

function tecnicos(db: Db, ids: number[]) {
  return porVehiculo(ids, (vehiculo, despues) =>
    db
      .selectFrom('registros_tecnicos as r')
      .innerJoin('vehiculos as v', 'v.id', 'r.vehiculo_id')
      .select(['r.id', 'v.placa', 'r.fecha', 'r.tipo', 'r.descripcion', 'r.kilometraje', 'r.costo', 'r.taller', 'r.garantia_hasta', 'r.notas'])
      .where('r.vehiculo_id', '=', vehiculo)
      .where('r.id', '>', despues)
      .orderBy('r.id')
      .limit(LOTE)
      .execute(),
  );
}

const tipoTecnicos = definir({
  clave: 'registros-tecnicos',
  archivo: 'registros-tecnicos',
  columnas: [
    placa,
    { titulo: 'Fecha', valor: (f) => f.fecha },
    { titulo: 'Tipo', valor: (f) => f.tipo },
    { titulo: 'Descripción', valor: (f) => f.descripcion },
    { titulo: 'Kilometraje', valor: (f) => f.kilometraje },
    { titulo: 'Costo (COP)', valor: (f) => f.costo },
    { titulo: 'Taller', valor: (f) => f.taller },
    { titulo: 'Garantía hasta', valor: (f) => f.garantia_hasta },
    { titulo: 'Notas', valor: (f) => f.notas },
  ],
  filas: tecnicos,
});

function legales(db: Db, ids: number[]) {
  return porLotes((despues) =>
    db
      .selectFrom('documentos_legales as d')
      .innerJoin('vehiculos as v', 'v.id', 'd.vehiculo_id')
      .select(['v.id', 'v.placa', 'd.soat_numero', 'd.soat_vence', 'd.rtm_numero', 'd.rtm_vence', 'd.impuesto_vence', 'd.tiene_sanciones', 'd.notas_sanciones', 'd.actualizado_en'])
      .where('d.vehiculo_id', 'in', ids)
      .where('v.id', '>', despues)
      .orderBy('v.id')
      .limit(LOTE)
      .execute(),
  );
}

const tipoLegales = definir({
  clave: 'documentos-legales',
  archivo: 'documentos-legales',
  columnas: [
    placa,
    { titulo: 'Número del SOAT', valor: (f) => f.soat_numero },
    { titulo: 'Vencimiento del SOAT', valor: (f) => f.soat_vence },
    { titulo: 'Número de la RTM', valor: (f) => f.rtm_numero },
    { titulo: 'Vencimiento de la RTM', valor: (f) => f.rtm_vence },
    { titulo: 'Vencimiento del impuesto', valor: (f) => f.impuesto_vence },
    { titulo: 'Tiene sanciones', valor: (f) => bandera(f.tiene_sanciones) },
    { titulo: 'Notas de las sanciones', valor: (f) => f.notas_sanciones },
    { titulo: 'Actualizado el', valor: (f) => f.actualizado_en },
  ],
  filas: legales,
});

function tanqueos(db: Db, ids: number[]) {
  return porVehiculo(ids, (vehiculo, despues) =>
    db
      .selectFrom('tanqueos as t')
      .innerJoin('vehiculos as v', 'v.id', 't.vehiculo_id')
      .leftJoin('combustibles as c', 'c.id', 't.combustible_id')
      .select(['t.id', 'v.placa', 't.fecha', 't.kilometraje', 't.cantidad', 't.combustible_id', 'c.nombre as combustible', 't.total', 't.lleno', 't.notas'])
      .where('t.vehiculo_id', '=', vehiculo)
      .where('t.id', '>', despues)
      .orderBy('t.id')
      .limit(LOTE)
      .execute(),
  );
}

const tipoTanqueos = definir({
  clave: 'tanqueos',
  archivo: 'tanqueos',
  columnas: [
    placa,
    { titulo: 'Fecha', valor: (f) => f.fecha },
    { titulo: 'Kilometraje', valor: (f) => f.kilometraje },
    { titulo: 'Cantidad', valor: (f) => f.cantidad },
    { titulo: 'Unidad', valor: (f) => unidadCantidad(f.combustible_id) },
    { titulo: 'Combustible', valor: (f) => f.combustible },
    { titulo: 'Total (COP)', valor: (f) => f.total },
    { titulo: 'Tanque lleno', valor: (f) => bandera(f.lleno) },
    { titulo: 'Notas', valor: (f) => f.notas },
  ],
  filas: tanqueos,
});

function gastos(db: Db, ids: number[]) {
  return porVehiculo(ids, (vehiculo, despues) =>
    db
      .selectFrom('gastos as g')
      .innerJoin('vehiculos as v', 'v.id', 'g.vehiculo_id')
      .select(['g.id', 'v.placa', 'g.fecha', 'g.categoria', 'g.monto', 'g.notas'])
      .where('g.vehiculo_id', '=', vehiculo)
      .where('g.id', '>', despues)
      .orderBy('g.id')
      .limit(LOTE)
      .execute(),
  );
}

const tipoGastos = definir({
  clave: 'gastos',
  archivo: 'gastos',
  columnas: [
    placa,
    { titulo: 'Fecha', valor: (f) => f.fecha },
    // A category the catalogue no longer knows goes out as stored.
    { titulo: 'Categoría', valor: (f) => (esCategoriaGasto(f.categoria) ? NOMBRE_CATEGORIA[f.categoria] : f.categoria) },
    { titulo: 'Monto (COP)', valor: (f) => f.monto },
    { titulo: 'Notas', valor: (f) => f.notas },
  ],
  filas: gastos,
});

// The attached files are listed by name under the record that holds them; their
// bytes stay with the service.
function adjuntos(db: Db, ids: number[]) {
  return porVehiculo(ids, (vehiculo, despues) =>
    db
      .selectFrom('adjuntos as a')
      .innerJoin('vehiculos as v', 'v.id', 'a.vehiculo_id')
      .select(['a.id', 'v.placa', 'a.tipo', 'a.tarjeta_vehiculo_id', 'a.legal_vehiculo_id', 'a.registro_tecnico_id', 'a.tanqueo_id', 'a.gasto_id', 'a.nombre', 'a.mime', 'a.bytes', 'a.creado_en'])
      .where('a.vehiculo_id', '=', vehiculo)
      .where('a.id', '>', despues)
      .orderBy('a.id')
      .limit(LOTE)
      .execute(),
  );
}

const tipoAdjuntos = definir({
  clave: 'adjuntos',
  archivo: 'adjuntos',
  columnas: [
    placa,
    { titulo: 'Registro', valor: (f) => DUENOS_ADJUNTO[f.tipo as TipoAdjunto]?.nombre ?? f.tipo },
    { titulo: 'Id del registro', valor: (f) => registroDeFila(f) },
    { titulo: 'Archivo', valor: (f) => f.nombre },
    { titulo: 'Tipo', valor: (f) => f.mime },
    { titulo: 'Bytes', valor: (f) => f.bytes },
    { titulo: 'Adjuntado', valor: (f) => f.creado_en },
  ],
  filas: adjuntos,
});

/** Every kind, in the order the files are listed. */
// Each entry keeps its own row type; the list is read through `TipoRegistro<any>`.
export const TIPOS: TipoRegistro<any>[] = [tipoVehiculos, tipoLecturas, tipoMantenimiento, tipoTecnicos, tipoLegales, tipoTanqueos, tipoGastos, tipoAdjuntos];

export function tipoDe(clave: TipoExportacion): TipoRegistro<any> {
  const tipo = TIPOS.find((t) => t.clave === clave);
  if (!tipo) throw new Error(`Tipo de exportación sin definir: ${clave}`);
  return tipo;
}
