/*
 * Registers the read-only HTTP routes of the catalogues, each a GET under `/catalogos`. A request
 * passes its `onRequest` hook where one is set, then the handler reads through the repository with
 * `app.db` and wraps the rows with `ok`. The response schema built by `lista` describes that same
 * envelope around an array, so a column added to a query also needs its place in the contract
 * type. Catalogues of equal shape are registered from tables of rows, the others one by one.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { ConsultaLineas, ConsultaReferencias, ItemCatalogo, ItemDescrito, Linea, Marca, ReferenciaRepuesto, TipoDocumento, TipoMantenimiento } from '../../../contrato/catalogos';
import { ok, sobre } from '../http';
import type { AppTypebox } from '../rutas';
import {
  listarDescritos,
  listarLineas,
  listarMarcas,
  listarPaises,
  listarReferenciasRepuesto,
  listarSimples,
  listarTiposDocumento,
  listarTiposMantenimiento,
  type TablaDescrita,
  type TablaSimple,
} from './repositorio';

/** A catalogue answers the list of its entries. */
const lista = <T extends TSchema>(item: T) => sobre(Type.Array(item));

/**
 * `app.autenticar` is read while the routes are being registered, so it must already be on `app`
 * when this runs; `app.db` is read later, at each request.
 */
export async function rutasCatalogos(app: AppTypebox): Promise<void> {
  // The registration and property-card screens load these two before there is a session.
  app.get(
    '/catalogos/paises',
    { schema: { operationId: 'listarPaises', tags: ['catalogos'], summary: 'Países', response: lista(ItemCatalogo) } },
    async () => ok(await listarPaises(app.db)),
  );
  app.get(
    '/catalogos/tipos-documento',
    {
      schema: {
        operationId: 'listarTiposDocumento',
        tags: ['catalogos'],
        summary: 'Tipos de documento de identidad',
        response: lista(TipoDocumento),
      },
    },
    async () => ok(await listarTiposDocumento(app.db)),
  );

  // Each row holds the path segment, the database table, the operation id and the summary. The
  // first one becomes `/catalogos/tipos-vehiculo`, reading `tipos_vehiculo`. Typing the second
  // element as `TablaDescrita` keeps out tables without a `descripcion` column.
  const descritos: [string, TablaDescrita, string, string][] = [
    ['tipos-vehiculo', 'tipos_vehiculo', 'listarTiposVehiculo', 'Tipos de vehículo'],
    ['clases-vehiculo', 'clases_vehiculo', 'listarClasesVehiculo', 'Clases de vehículo'],
    ['tipos-motor', 'tipos_motor', 'listarTiposMotor', 'Tipos de motor'],
    ['carrocerias', 'carrocerias', 'listarCarrocerias', 'Carrocerías'],
  ];
  // `const` gives each pass its own `tabla`, so every handler keeps the table of its row after the
  // loop ends.
  for (const [ruta, tabla, operationId, summary] of descritos) {
    app.get(
      `/catalogos/${ruta}`,
      {
        onRequest: app.autenticar,
        schema: { operationId, tags: ['catalogos'], summary, response: lista(ItemDescrito) },
      },
      async () => ok(await listarDescritos(app.db, tabla)),
    );
  }

  const simples: [string, TablaSimple, string, string][] = [
    ['combustibles', 'combustibles', 'listarCombustibles', 'Combustibles'],
    ['ciudades', 'ciudades', 'listarCiudades', 'Ciudades con pico y placa'],
    ['categorias-mantenimiento', 'categorias_mantenimiento', 'listarCategoriasMantenimiento', 'Categorías de mantenimiento'],
  ];
  for (const [ruta, tabla, operationId, summary] of simples) {
    app.get(
      `/catalogos/${ruta}`,
      { onRequest: app.autenticar, schema: { operationId, tags: ['catalogos'], summary, response: lista(ItemCatalogo) } },
      async () => ok(await listarSimples(app.db, tabla)),
    );
  }

  app.get(
    '/catalogos/marcas',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'listarMarcas', tags: ['catalogos'], summary: 'Marcas de vehículo', response: lista(Marca) },
    },
    async () => ok(await listarMarcas(app.db)),
  );

  // `marca_id` reaches the query as a number through `ConsultaLineas`. A brand without lines gives
  // an empty list, not a 404.
  app.get(
    '/catalogos/lineas',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarLineas',
        tags: ['catalogos'],
        summary: 'Líneas de una marca',
        querystring: ConsultaLineas,
        response: lista(Linea),
      },
    },
    async (request) => ok(await listarLineas(app.db, request.query.marca_id)),
  );

  app.get(
    '/catalogos/tipos-mantenimiento',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarTiposMantenimiento',
        tags: ['catalogos'],
        summary: 'Tipos de mantenimiento con su frecuencia sugerida',
        response: lista(TipoMantenimiento),
      },
    },
    async () => ok(await listarTiposMantenimiento(app.db)),
  );

  // Rows come ordered by `tipo_mant_id` and then `id`, so the references for one kind of
  // maintenance arrive together.
  app.get(
    '/catalogos/referencias-repuesto',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarReferenciasRepuesto',
        tags: ['catalogos'],
        summary: 'Referencias de repuesto para un tipo de vehículo',
        querystring: ConsultaReferencias,
        response: lista(ReferenciaRepuesto),
      },
    },
    async (request) => ok(await listarReferenciasRepuesto(app.db, request.query.tipo_id)),
  );
}
