import type { FastifyInstance } from 'fastify';
import { ok, sobre } from '../http';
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

const entero = { type: 'integer' } as const;
const texto = { type: 'string' } as const;
const textoONulo = { type: 'string', nullable: true } as const;

function lista(properties: Record<string, unknown>) {
  return sobre({ type: 'array', items: { type: 'object', properties } });
}

// Ids in a query string are texts coerced to integers; the bound keeps a huge
// one a bad request instead of a database error.
const idConsulta = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export async function rutasCatalogos(app: FastifyInstance): Promise<void> {
  // The registration and property-card screens load these two before there is a session.
  app.get(
    '/catalogos/paises',
    { schema: { operationId: 'listarPaises', tags: ['catalogos'], summary: 'Países', response: lista({ id: entero, nombre: texto }) } },
    async () => ok(await listarPaises(app.db)),
  );
  app.get(
    '/catalogos/tipos-documento',
    {
      schema: {
        operationId: 'listarTiposDocumento',
        tags: ['catalogos'],
        summary: 'Tipos de documento de identidad',
        response: lista({ id: entero, nombre: texto, codigo: textoONulo }),
      },
    },
    async () => ok(await listarTiposDocumento(app.db)),
  );

  const descritos: [string, TablaDescrita, string, string][] = [
    ['tipos-vehiculo', 'tipos_vehiculo', 'listarTiposVehiculo', 'Tipos de vehículo'],
    ['clases-vehiculo', 'clases_vehiculo', 'listarClasesVehiculo', 'Clases de vehículo'],
    ['tipos-motor', 'tipos_motor', 'listarTiposMotor', 'Tipos de motor'],
    ['carrocerias', 'carrocerias', 'listarCarrocerias', 'Carrocerías'],
  ];
  for (const [ruta, tabla, operationId, summary] of descritos) {
    app.get(
      `/catalogos/${ruta}`,
      {
        onRequest: app.autenticar,
        schema: { operationId, tags: ['catalogos'], summary, response: lista({ id: entero, nombre: texto, descripcion: textoONulo }) },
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
      { onRequest: app.autenticar, schema: { operationId, tags: ['catalogos'], summary, response: lista({ id: entero, nombre: texto }) } },
      async () => ok(await listarSimples(app.db, tabla)),
    );
  }

  app.get(
    '/catalogos/marcas',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'listarMarcas', tags: ['catalogos'], summary: 'Marcas de vehículo', response: lista({ marca_id: entero, nombre: texto }) },
    },
    async () => ok(await listarMarcas(app.db)),
  );

  app.get<{ Querystring: { marca_id: number } }>(
    '/catalogos/lineas',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarLineas',
        tags: ['catalogos'],
        summary: 'Líneas de una marca',
        querystring: { type: 'object', required: ['marca_id'], properties: { marca_id: idConsulta } },
        response: lista({ linea_id: entero, marca_id: entero, nombre: texto }),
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
        response: lista({
          id: entero,
          nombre: texto,
          categoria_id: entero,
          accion_default: texto,
          valor_frecuencia_sugerido: { type: 'number', nullable: true },
          unidad_frecuencia: { type: 'string', enum: ['km', 'millas', 'horas', 'dias', 'semanas', 'meses'] },
        }),
      },
    },
    async () => ok(await listarTiposMantenimiento(app.db)),
  );

  app.get<{ Querystring: { tipo_id: number } }>(
    '/catalogos/referencias-repuesto',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarReferenciasRepuesto',
        tags: ['catalogos'],
        summary: 'Referencias de repuesto para un tipo de vehículo',
        querystring: { type: 'object', required: ['tipo_id'], properties: { tipo_id: idConsulta } },
        response: lista({
          id: entero,
          tipo_id: entero,
          tipo_mant_id: entero,
          referencia_completa: texto,
          marca_sugerida: textoONulo,
        }),
      },
    },
    async (request) => ok(await listarReferenciasRepuesto(app.db, request.query.tipo_id)),
  );
}
