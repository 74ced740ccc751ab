/*
 * Declares the HTTP routes that list, upload, download and delete a vehicle's attachments;
 * decoding, storage and SQL are done by the modules it calls. An upload goes in a fixed order:
 * vehicle, owning record, multipart body, `procesarArchivo`, stored objects, then the row. Both
 * downloads find their row through `leerFila` and answer through `enviarArchivo`. A delete removes
 * only the row here, and the `onSend` hook of `pluginAdjuntos` purges the objects before the
 * answer leaves.
 */
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { Adjunto, AdjuntoEliminado, ConsultaAdjuntos, ConsultaSubida, ParamsAdjunto } from '../../../contrato/adjuntos';
import { ParamsVehiculo } from '../../../contrato/comun';
import { MAX_BYTES_ADJUNTO, MENSAJE_TAMANO } from '../../../contrato/reglas/adjuntos';
import { errorHttp, noEncontrado, ok, solicitudInvalida, sobre } from '../http';
import { rechazos } from '../plugins/documentacion';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta, vehiculoDelUsuario } from '../vehiculos/vehiculoDelUsuario';
import { nuevaClave } from './almacen';
import { duenoDe } from './duenos';
import { nombreSeguro, procesarArchivo } from './procesar';
import { buscarAdjunto, comoAdjunto, eliminarAdjunto, insertarAdjunto, listarAdjuntos, type FilaAdjunto } from './repositorio';

// Files attached to a vehicle's records. Every address is under the owner's vehicle and
// answers only to its owner (another's id is 404, as an unknown one); there is no
// public address of a file. Files are answered with a policy that sandboxes them and
// no sniffing, so even a file that got past the checks could not run as a page here.

const SIN_ARCHIVO = 'Falta el archivo: envíalo como la parte "archivo" de un formulario multipart/form-data.';
const ADJUNTO_NO_ENCONTRADO = 'Archivo no encontrado';
/**
 * `sandbox` without any allow token turns scripts off and gives the document an origin of its own;
 * `default-src 'none'` stops it from loading anything. This governs a file opened as a document,
 * so an image embedded in a page still shows.
 */
const POLITICA_ARCHIVO = "sandbox; default-src 'none'";

/**
 * Only describes the answer for the API documentation: the handlers send a Buffer, which Fastify
 * passes on without serializing it against a schema.
 */
const binario = (description: string, tipos: string[]) => ({
  description,
  content: Object.fromEntries(tipos.map((t) => [t, { schema: { type: 'string', format: 'binary' } }])),
});

/** `Content-Disposition` with the name in ASCII and, for other characters, in RFC 5987 form. */
function disposicion(modo: 'inline' | 'attachment', nombre: string): string {
  // NFD splits an accented letter into letter and mark, and the filter drops the mark:
  // "Póliza.pdf" gives "Poliza.pdf" here and "P%C3%B3liza.pdf" in the encoded form. Quotes and
  // backslashes go because the value is written between quotes.
  const ascii = nombre.normalize('NFD').replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '') || 'archivo';
  // RFC 5987 leaves these out of a value's characters too.
  const codificado = encodeURIComponent(nombre).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${modo}; filename="${ascii}"; filename*=UTF-8''${codificado}`;
}

function enviarArchivo(reply: FastifyReply, datos: Buffer, mime: string, modo: 'inline' | 'attachment', nombre: string) {
  return reply
    .header('content-type', mime)
    .header('content-disposition', disposicion(modo, nombre))
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', POLITICA_ARCHIVO)
    .send(datos);
}

/**
 * `app.autenticar` is read while the routes are declared, so it must be decorated before this
 * runs; `app.db`, `app.adjuntos` and `app.config` are read on each request.
 */
export async function rutasAdjuntos(app: AppTypebox): Promise<void> {
  // One file per request, so each upload shows its own progress and its own refusal.
  await app.register(multipart, {
    limits: { fileSize: MAX_BYTES_ADJUNTO, files: 1, fields: 4, fieldSize: 1024, parts: 6, headerPairs: 50 },
  });

  app.get(
    '/vehiculos/:id/adjuntos',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarAdjuntos',
        tags: ['adjuntos'],
        summary: 'Archivos adjuntos del vehículo, de un registro si `tipo` (y `registro_id`) lo indican',
        params: ParamsVehiculo,
        querystring: ConsultaAdjuntos,
        response: sobre(Type.Array(Adjunto)),
      },
    },
    async (request) => {
      const v = await vehiculoDeLaRuta(app.db, request);
      // A `registro_id` narrows the list only together with `tipo`. `comoAdjunto` keeps the
      // storage keys out of the answer and turns the thumbnail's key into a boolean.
      return ok((await listarAdjuntos(app.db, v.id, request.query)).map(comoAdjunto));
    },
  );

  app.post(
    '/vehiculos/:id/adjuntos',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'adjuntarArchivo',
        tags: ['adjuntos'],
        summary: `Adjunta un archivo (JPEG, PNG, WebP, HEIC o PDF, hasta ${MAX_BYTES_ADJUNTO / 1024 / 1024} MB) al registro que indica la consulta. El tipo se juzga por los bytes; las imágenes se guardan recodificadas, sin metadatos (HEIC como JPEG)`,
        description: 'El cuerpo es un formulario `multipart/form-data` con una sola parte de archivo (`archivo`), con su nombre.',
        consumes: ['multipart/form-data'],
        params: ParamsVehiculo,
        querystring: ConsultaSubida,
        // 409: the record holds the most files, the account's quota is full, or the document is not saved yet; 413: the file is too large; 415: not a type kept.
        response: { ...sobre(Adjunto), ...rechazos(409, 413, 415) },
      },
    },
    async (request) => {
      const v = await vehiculoDeLaRuta(app.db, request);
      const { tipo, registro_id } = request.query;
      // Resolved before the body is read, so a refused target costs no buffering or decoding.
      // `columna` and `valor` fill the row's owner column; `registroId` serves to count the
      // record's files.
      const dueno = await duenoDe(app.db, v.id, tipo, registro_id);

      let parte;
      try {
        parte = await request.file();
      } catch (error) {
        // A body that is not multipart is a 415; other parsing failures keep their own error.
        if ((error as { code?: string }).code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw errorHttp(415, SIN_ARCHIVO);
        throw error;
      }
      // The form was multipart but brought no file part.
      if (!parte) throw solicitudInvalida(SIN_ARCHIVO);
      let recibido: Buffer;
      try {
        recibido = await parte.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw errorHttp(413, MENSAJE_TAMANO);
        throw error;
      }
      // `truncated` means the stream was cut at `fileSize`. A PDF is kept without being decoded,
      // so nothing later would notice its missing end.
      if (parte.file.truncated) throw errorHttp(413, MENSAJE_TAMANO);
      // Without this check an empty file would be refused for its type, since no bytes means no
      // type.
      if (recibido.length === 0) throw solicitudInvalida('El archivo está vacío.');

      // Stays outside the `try` below: a refusal here has stored nothing to undo.
      const archivo = await procesarArchivo(recibido);
      const claves = nuevaClave();
      const almacen = app.adjuntos.almacen;
      // Objects first, row after: a reader never meets a row without its bytes. When the
      // row is refused, the objects go at once; when the process dies in between, the
      // sweep finds them without a row.
      const guardadas: string[] = [];
      try {
        await almacen.guardar(claves.clave, archivo.datos, archivo.mime);
        // Listed only once `guardar` has resolved: if the thumbnail then fails, the list holds one
        // key and the main object is deleted.
        guardadas.push(claves.clave);
        if (archivo.miniatura) {
          await almacen.guardar(claves.miniatura, archivo.miniatura, 'image/webp');
          guardadas.push(claves.miniatura);
        }
        // `bytes` and `bytes_miniatura` are the sizes as stored, not as received, and both count
        // against the quota. With a quota of 1000 and 900 used, a file of 80 with a thumbnail of
        // 30 makes 1010 and is refused; a total of exactly 1000 passes.
        const fila = await insertarAdjunto(
          app.db,
          {
            usuario_id: request.usuarioId,
            vehiculo_id: v.id,
            tipo,
            nombre: nombreSeguro(parte.filename, archivo.extension),
            mime: archivo.mime,
            bytes: archivo.datos.length,
            ancho: archivo.ancho,
            alto: archivo.alto,
            clave: claves.clave,
            clave_miniatura: archivo.miniatura ? claves.miniatura : null,
            bytes_miniatura: archivo.miniatura?.length ?? 0,
            creado_en: app.ahora().toISOString(),
            dueno,
            registroId: dueno.registroId,
          },
          app.config.adjuntos.cuotaBytes,
        );
        return ok(comoAdjunto(fila), 'Archivo adjuntado.');
      } catch (error) {
        // `allSettled` lets one failed deletion neither stop the other nor replace the error being
        // handled; the sweep takes what remains once it is a day old.
        await Promise.allSettled(guardadas.map((c) => almacen.borrar(c)));
        // The record (or the vehicle) was deleted while the file arrived.
        if (/foreign key|FOREIGN KEY/.test(String((error as Error).message))) throw noEncontrado('El registro ya no existe');
        // The conflicts for quota and count leave here unchanged, after the cleanup.
        throw error;
      }
    },
  );

  // The row must match file, vehicle and user together, so an id from another of the user's own
  // vehicles is not found either.
  const leerFila = async (usuarioId: number, id: number, adjunto: number): Promise<FilaAdjunto> => {
    const v = await vehiculoDelUsuario(app.db, usuarioId, id);
    const fila = await buscarAdjunto(app.db, usuarioId, v.id, adjunto);
    if (!fila) throw noEncontrado(ADJUNTO_NO_ENCONTRADO);
    return fila;
  };

  app.get(
    '/vehiculos/:id/adjuntos/:adjunto',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'descargarAdjunto',
        tags: ['adjuntos'],
        summary: 'El archivo: las imágenes para mostrarlas, los PDF solo como descarga',
        params: ParamsAdjunto,
        response: { 200: binario('El archivo', ['image/jpeg', 'image/png', 'image/webp', 'application/pdf']) },
      },
    },
    async (request, reply) => {
      const fila = await leerFila(request.usuarioId, request.params.id, request.params.adjunto);
      const datos = await app.adjuntos.almacen.leer(fila.clave);
      // A row whose object the store cannot give answers as an unknown file does.
      if (!datos) throw noEncontrado(ADJUNTO_NO_ENCONTRADO);
      return enviarArchivo(reply, datos, fila.mime, fila.mime.startsWith('image/') ? 'inline' : 'attachment', fila.nombre);
    },
  );

  app.get(
    '/vehiculos/:id/adjuntos/:adjunto/miniatura',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'descargarMiniaturaAdjunto',
        tags: ['adjuntos'],
        summary: 'La miniatura de una imagen adjunta (WebP); los PDF no tienen',
        params: ParamsAdjunto,
        response: { 200: binario('La miniatura', ['image/webp']) },
      },
    },
    async (request, reply) => {
      const fila = await leerFila(request.usuarioId, request.params.id, request.params.adjunto);
      // A PDF has no thumbnail key, so the store is not asked.
      const datos = fila.clave_miniatura ? await app.adjuntos.almacen.leer(fila.clave_miniatura) : null;
      if (!datos) throw noEncontrado('Este archivo no tiene miniatura');
      // The thumbnail is WebP whatever the image was, so its name follows: "foto.jpg" is sent as
      // "foto.webp".
      return enviarArchivo(reply, datos, 'image/webp', 'inline', fila.nombre.replace(/\.[^.]*$/, '.webp'));
    },
  );

  app.delete(
    '/vehiculos/:id/adjuntos/:adjunto',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'eliminarAdjunto',
        tags: ['adjuntos'],
        summary: 'Elimina el archivo y sus copias guardadas',
        params: ParamsAdjunto,
        response: sobre(AdjuntoEliminado),
      },
    },
    async (request) => {
      const v = await vehiculoDeLaRuta(app.db, request);
      // False means that no row matched, so repeating a delete answers not found.
      if (!(await eliminarAdjunto(app.db, request.usuarioId, v.id, request.params.adjunto))) throw noEncontrado(ADJUNTO_NO_ENCONTRADO);
      return ok({ id: request.params.adjunto }, 'Archivo eliminado.');
    },
  );
}
