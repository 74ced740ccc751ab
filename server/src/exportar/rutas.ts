/*
 * Serves a vehicle's records as CSV, a whole account as a ZIP of CSVs, and a vehicle's reports as
 * PDF, along with a public page that checks a report by its code. A report's row is inserted
 * without a digest, the PDF is hashed while it streams to the client, and the digest is stored at
 * the end of the stream. Until then the listing and the public page act as if the report did not
 * exist. The owner's routes require authentication and resolve the vehicle from the request before
 * touching its data, while the public page relies on the code alone.
 */
import { createHash } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { ZipFile } from 'yazl';
import { ParamsRegistro, ParamsVehiculo } from '../../../contrato/comun';
import { CuerpoInforme, Informe, INFORMES_POR_MINUTO, ParamsExportacion } from '../../../contrato/exportar';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { responderPagina } from '../auth/cambioCorreo';
import { escaparHtml } from '../auth/correos';
import type { Db } from '../db';
import { demasiadasSolicitudes, errorHttp, noEncontrado, ok, sobre } from '../http';
import { paginaHtml, rechazos } from '../plugins/documentacion';
import type { AppTypebox } from '../rutas';
import { verificarCodigo } from '../tarjeta/codigos';
import { MENSAJES_CODIGO } from '../tarjeta/rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import { csvDe } from './csv';
import { escribirInforme } from './informe';
import { contenidoInforme } from './contenido';
import { borrarInforme, buscarPorCodigo, crearInforme, FORMA_CODIGO, informesDesde, listarInformes, nuevoCodigo, revocarInforme, sellarInforme } from './repositorio';
import { TIPOS, tipoDe } from './tipos';

// Downloads of the owner's data and the public check of a vehicle report. The
// files are streamed as they are made: nothing here holds a whole file.

/** A downloaded file's answer in the API document. */
function archivo(tipo: string, descripcion: string) {
  return { 200: { description: descripcion, content: { [tipo]: { schema: { type: 'string', format: 'binary' } } } } };
}

/** `attachment` with a name made of safe characters only (plates and dates are). */
function adjunto(reply: FastifyReply, tipo: string, nombre: string) {
  // Characters outside the allowed set become underscores, so "ABC 123" gives "ABC_123" and no
  // quote or line break can end up in the header. The reply is returned so that the caller can
  // chain `send`.
  return reply
    .type(tipo)
    .header('content-disposition', `attachment; filename="${nombre.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
    // The owner's data: no cache on the way keeps a copy.
    .header('cache-control', 'no-store');
}

/**
 * An account without vehicles gives an empty list, which goes to `csvDe` as it is.
 */
async function idsDelUsuario(db: Db, usuarioId: number): Promise<number[]> {
  const filas = await db.selectFrom('vehiculos').select('id').where('usuario_id', '=', usuarioId).orderBy('id').execute();
  return filas.map((f) => f.id);
}

const UN_MINUTO = 60_000;

/**
 * Only the two data downloads set a `rateLimit` here. Making a report is limited inside its own
 * handler, by counting rows.
 */
export async function rutasExportar(app: AppTypebox): Promise<void> {
  app.get(
    '/vehiculos/:id/exportar/:tipo',
    {
      onRequest: app.autenticar,
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'exportarCsvVehiculo',
        tags: ['exportar'],
        summary: 'Un tipo de registro del vehículo como CSV (UTF-8 con BOM, separado por «;»)',
        params: ParamsExportacion,
        response: archivo('text/csv', 'El archivo CSV'),
      },
    },
    async (request, reply) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      const tipo = tipoDe(request.params.tipo);
      // A vehicle without a plate is named by its id: number 7 gives a name ending in
      // `-vehiculo-7.csv`.
      const nombre = `${tipo.archivo}-${vehiculo.placa ?? `vehiculo-${vehiculo.id}`}.csv`;
      return adjunto(reply, 'text/csv; charset=utf-8', nombre).send(csvDe(app.db, tipo, [vehiculo.id]));
    },
  );

  app.get(
    '/exportar',
    {
      onRequest: app.autenticar,
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'exportarCuenta',
        tags: ['exportar'],
        summary: 'Todos los datos de la cuenta: un ZIP con un CSV por tipo de registro',
        response: archivo('application/zip', 'El archivo ZIP'),
      },
    },
    async (request, reply) => {
      const ids = await idsDelUsuario(app.db, request.usuarioId);
      const ahora = app.ahora();
      const zip = new ZipFile();
      // One file at a time: each CSV is read from the database as the ZIP takes it.
      for (const tipo of TIPOS) zip.addReadStream(csvDe(app.db, tipo, ids), `${tipo.archivo}.csv`, { mtime: ahora });
      // Tells yazl that no more entries will come. Without it the output stream would never finish
      // and the download would hang.
      zip.end();
      return adjunto(reply, 'application/zip', `tolvane-datos-${fechaBogota(ahora)}.zip`).send(zip.outputStream);
    },
  );

  app.get(
    '/vehiculos/:id/informes',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarInformes',
        tags: ['exportar'],
        summary: 'Informes del vehículo hechos hasta ahora, el más reciente primero',
        params: ParamsVehiculo,
        response: sobre(Type.Array(Informe)),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // Revoked reports stay in this list with their `revocado_en` set; only those without a
      // digest are left out.
      return ok(await listarInformes(app.db, vehiculo.id));
    },
  );

  app.post(
    '/vehiculos/:id/informes',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'crearInforme',
        tags: ['exportar'],
        summary: 'Hace el informe del vehículo en PDF; con el código de la tarjeta, con placa y VIN completos',
        params: ParamsVehiculo,
        body: CuerpoInforme,
        response: archivo('application/pdf', 'El informe en PDF'),
      },
    },
    async (request, reply) => {
      // One instant serves the limit, the code check, the report's content and the file name, so
      // they cannot disagree around midnight.
      const ahora = app.ahora();
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // A sliding window: at 10:05:00 it counts rows created after 10:04:00. Reports still being
      // made count too, since the query does not look at the digest. The check runs before the
      // card's code is verified, so a request over the limit does not use that code up.
      if ((await informesDesde(app.db, request.usuarioId, new Date(ahora.getTime() - UN_MINUTO).toISOString())) >= INFORMES_POR_MINUTO) {
        throw demasiadasSolicitudes(`Puedes hacer hasta ${INFORMES_POR_MINUTO} informes por minuto. Espera un momento e intenta de nuevo.`);
      }

      // The full plate and VIN take the same e-mailed code as the card's reveal, and spend it.
      const codigoTarjeta = request.body.codigo?.trim() ?? '';
      // A missing, empty or blank code asks for the ordinary report and is not an error.
      const completo = codigoTarjeta !== '';
      if (completo) {
        // A malformed code such as "12345" is refused here and never reaches `verificarCodigo`.
        if (!/^\d{6}$/.test(codigoTarjeta)) throw errorHttp(400, 'El código debe tener 6 dígitos: revisa el correo que te enviamos.');
        const v = await verificarCodigo(app.db, request.usuarioId, vehiculo.id, codigoTarjeta, ahora);
        // This state is handled apart because its message needs the attempts left: 1 gives "queda
        // 1 intento", 3 gives "quedan 3 intentos". The other refusals have fixed texts.
        if (v.estado === 'incorrecto') {
          throw errorHttp(400, `Código incorrecto. Te ${v.restantes === 1 ? 'queda 1 intento' : `quedan ${v.restantes} intentos`}.`);
        }
        if (v.estado !== 'valido') throw errorHttp(400, MENSAJES_CODIGO[v.estado]);
      }

      const codigo = nuevoCodigo();
      // The content is gathered before the row is inserted, so a failure here leaves no row
      // behind. The plain code is passed on to the content, while `crearInforme` stores its hash.
      const contenido = await contenidoInforme(app.db, vehiculo, { completo, ahora, codigo, appUrl: app.config.appUrl });
      const id = await crearInforme(app.db, { ...contenido.registro, codigo, usuario_id: request.usuarioId, vehiculo_id: vehiculo.id });

      // The digest of exactly the bytes served, recorded before the last of them leaves,
      // so that the verification page knows it as soon as the file has arrived.
      const huella = createHash('sha256');
      let sellado = false;
      // Passes each chunk through unchanged and adds it to the hash on the way, so the PDF is
      // never held whole in memory.
      const sello = new Transform({
        transform(trozo: Buffer, _codificacion, listo) {
          huella.update(trozo);
          listo(null, trozo);
        },
        // The stream ends only once `listo` is called, so the client sees the end of the file
        // after the digest is stored. If the update fails, the error breaks the download.
        flush(listo) {
          sellarInforme(app.db, id, huella.digest('hex')).then(
            () => {
              sellado = true;
              listo();
            },
            (error: Error) => listo(error),
          );
        },
      });
      const pdf = escribirInforme(contenido.informe);
      pipeline(pdf, sello, (error) => {
        // A report that did not reach its owner whole is not one: it is forgotten.
        if (error || !sellado) {
          // The deletion is not awaited and its own failure is dropped. An unsealed row that
          // survives still stays out of the listing and the public page, as both require a digest.
          if (error) request.log.error({ err: error }, 'El informe no se pudo completar');
          void borrarInforme(app.db, id).catch(() => undefined);
        }
      });
      // The handler returns while the PDF is still being written; sending `sello` is what draws
      // the bytes through the hash.
      return adjunto(reply, 'application/pdf', `informe-tolvane-${fechaBogota(ahora)}.pdf`).send(sello);
    },
  );

  app.put(
    '/vehiculos/:id/informes/:registro/revocar',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'revocarInforme',
        tags: ['exportar'],
        summary: 'Revoca un informe: su enlace de verificación dice desde entonces que fue revocado',
        params: ParamsRegistro,
        response: { ...sobre(Informe), ...rechazos(404) },
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // The vehicle's id is part of the condition, so the id of another vehicle's report ends in
      // the 404 below. Repeating the request succeeds again with the same report.
      const informe = await revocarInforme(app.db, vehiculo.id, request.params.registro, app.ahora());
      if (!informe) throw noEncontrado('Informe no encontrado');
      return ok(informe, 'Informe revocado');
    },
  );
}

/**
 * The fixed zone keeps the page independent of the server's clock settings: 03:00 UTC on 2 May
 * reads as 10 p.m. on 1 May.
 */
const fechaHoraLarga = new Intl.DateTimeFormat('es-CO', { dateStyle: 'long', timeStyle: 'short', timeZone: 'America/Bogota' });

/** `{APP_URL}/verificar/{codigo}`: the public page where anyone checks a report. */
export async function rutasVerificacion(app: AppTypebox): Promise<void> {
  app.get(
    '/verificar/:codigo',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'verificarInforme',
        tags: ['exportar'],
        summary: 'Página pública que comprueba un informe del vehículo por su código',
        params: Type.Object({ codigo: Type.String({ maxLength: 64 }) }),
        response: paginaHtml({ 200: 'El informe, o que fue revocado', 404: 'Código desconocido' }),
      },
    },
    async (request, reply) => {
      const { codigo } = request.params;
      // The schema admits up to 64 characters but a code has exactly 22, so a link cut short gets
      // the same page as an unknown code.
      const informe = FORMA_CODIGO.test(codigo) ? await buscarPorCodigo(app.db, codigo) : undefined;
      if (!informe) {
        return responderPagina(reply, app, 404, {
          titulo: 'Informe no encontrado',
          texto: 'Ningún informe de Tolvane tiene este código. Revisa que el enlace esté completo.',
        });
      }
      const hecho = fechaHoraLarga.format(new Date(informe.creado_en));
      // This has to come before the table is built. The answer is 200 because the code does name a
      // report.
      if (informe.revocado_en) {
        // A revoked report shows nothing of the vehicle any more: that is what revoking is for.
        return responderPagina(reply, app, 200, {
          titulo: 'Informe revocado',
          texto: `Este informe, hecho el ${hecho}, fue revocado por su propietario el ${fechaHoraLarga.format(new Date(informe.revocado_en))}. Ya no da fe del vehículo.`,
        });
      }
      // The plate comes from `placa_mascara` whether or not the report is `completo`. The lookup
      // returns only rows with a digest, so the empty fallback just satisfies the type.
      const filas: [string, string][] = [
        ['Hecho el', hecho],
        ['Vehículo', `${informe.marca} ${informe.linea} ${informe.modelo}`],
        ['Placa', informe.placa_mascara || 'Sin placa'],
        ['Registros que cubre', String(informe.registros)],
        ['SHA-256 del PDF', informe.sha256 ?? ''],
      ];
      // The table is assembled as raw HTML, so labels and values are escaped here. The digest is
      // 64 characters without a space and needs `break-all` to fit narrow screens.
      const tabla =
        '<dl style="text-align:left">' +
        filas.map(([k, v]) => `<dt><strong>${escaparHtml(k)}</strong></dt><dd style="word-break:break-all">${escaparHtml(v)}</dd>`).join('') +
        '</dl>';
      return responderPagina(
        reply,
        app,
        200,
        {
          titulo: 'Informe verificado',
          texto: 'Tolvane hizo este informe. Compara la huella SHA-256 de tu archivo con la de abajo: si son iguales, el archivo es el que Tolvane entregó.',
        },
        tabla,
      );
    },
  );
}
