/*
 * Serves a vehicle's property card: load, save and delete it, mail a one-time code, and reveal the
 * sensitive values in exchange for that code. Each handler settles validation first, then resolves
 * the vehicle from the route, and only then touches the card. The code request and the reveal meet
 * in the stored code row: one writes its hash, the other spends it. Refusals the user can act on
 * are returned through `fallo`.
 */
import { ParamsVehiculo } from '../../../contrato/comun';
import { CuerpoRevelar, CuerpoTarjeta, RegistroTarjeta, ValoresSensibles } from '../../../contrato/tarjeta';
import { buscarUsuarioPorId, correoConfirmado } from '../auth/usuarios';
import { campoRechazado, fallo, noEncontrado, ok, sobre } from '../http';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import {
  anularCodigosVehiculo,
  borrarCodigo,
  crearCodigo,
  DURACION_CODIGO_MS,
  MAX_FALLOS_CODIGO,
  MAX_SOLICITUDES,
  VENTANA_SOLICITUDES_MS,
  verificarCodigo,
  type Verificacion,
} from './codigos';
import { enmascarar, errorMascara } from './mascara';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { leerTarjeta } from './reglas';
import {
  borrarTarjeta,
  errorCatalogos,
  guardarTarjeta,
  registroTarjeta,
  valoresSensibles,
} from './repositorio';

// The load and save answers carry the six sensitive values masked; only a
// reveal with the e-mailed code answers them in the clear, so that whoever
// holds the session must also hold the owner's mailbox to read them. The edit
// form is filled from the revealed values, and a save that still holds a mask
// is refused rather than stored over the real value. None of these values,
// codes or tokens is ever logged.

const SIN_TARJETA = 'Este vehículo no tiene tarjeta de propiedad registrada.';

/**
 * Rounds up and never says less than one minute, so nobody is told to come back too early: 61,000
 * ms gives "2 minutos", 0 ms gives "1 minuto".
 */
function minutos(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} ${n === 1 ? 'minuto' : 'minutos'}`;
}

/**
 * The `Record` over the remaining states makes the compiler demand a text for any state added to
 * `Verificacion`. `incorrecto` is left out because its text needs the count of tries left.
 */
export const MENSAJES_CODIGO: Record<Exclude<Verificacion['estado'], 'valido' | 'incorrecto'>, string> = {
  sin_codigo: 'No hay un código vigente para este vehículo. Solicita uno nuevo.',
  expirado: 'El código expiró. Solicita uno nuevo.',
  agotado: `Código incorrecto. Superaste los ${MAX_FALLOS_CODIGO} intentos: solicita un código nuevo.`,
};

export async function rutasTarjeta(app: AppTypebox): Promise<void> {
  const ruta = '/vehiculos/:id/tarjeta-propiedad';

  app.get(
    ruta,
    {
      onRequest: app.autenticar,
      attachValidation: true,
      schema: {
        operationId: 'obtenerTarjetaPropiedad',
        tags: ['tarjeta-propiedad'],
        summary: 'Tarjeta de propiedad del vehículo (tiene_tarjeta false si no hay una guardada)',
        params: ParamsVehiculo,
        response: sobre(RegistroTarjeta),
      },
    },
    async (request) => {
      // With `attachValidation` the handler runs even when validation failed, so this call must
      // come first. The route has no body field to refuse, hence the unused result.
      campoRechazado(request);
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // Without a stored card the values are empty strings, which `enmascarar` leaves as they are.
      return ok(enmascarar(await registroTarjeta(app.db, vehiculo)));
    },
  );

  app.post(
    ruta,
    {
      onRequest: app.autenticar,
      attachValidation: true,
      schema: {
        operationId: 'guardarTarjetaPropiedad',
        tags: ['tarjeta-propiedad'],
        summary: 'Crea o reemplaza la tarjeta de propiedad del vehículo',
        params: ParamsVehiculo,
        body: CuerpoTarjeta,
        response: sobre(RegistroTarjeta),
      },
    },
    async (request) => {
      // The refusal is held until the vehicle is resolved, so an error thrown by that lookup takes
      // precedence over a message about a field.
      const rechazo = campoRechazado(request);
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      if (rechazo) return fallo(rechazo);
      // `leerTarjeta` does not look for the mask character, so this check has to come before the
      // save.
      const enmascarado = errorMascara(request.body);
      if (enmascarado) return fallo(enmascarado);
      // The issue date is compared with Bogotá's day, not the UTC one: at 02:00 UTC on 5 March it
      // is still 4 March there.
      const leida = leerTarjeta(request.body, fechaBogota(app.ahora()));
      if ('error' in leida) return fallo(leida.error);
      const catalogo = await errorCatalogos(app.db, leida.valores);
      if (catalogo) return fallo(catalogo);
      // Replaces the whole card: a text field missing from the body is stored empty, not kept from
      // the earlier card.
      await guardarTarjeta(app.db, vehiculo.id, leida.valores, app.ahora());
      // Read back from the database, so the answer shows the normalised VIN and the catalogue
      // names.
      return ok(enmascarar(await registroTarjeta(app.db, vehiculo)), 'Tarjeta de propiedad guardada');
    },
  );

  app.delete(
    ruta,
    {
      onRequest: app.autenticar,
      attachValidation: true,
      schema: {
        operationId: 'eliminarTarjetaPropiedad',
        tags: ['tarjeta-propiedad'],
        summary: 'Elimina la tarjeta de propiedad del vehículo',
        params: ParamsVehiculo,
        response: sobre(),
      },
    },
    async (request) => {
      campoRechazado(request);
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // The card and any code that would reveal it go together.
      const borrada = await app.db.transaction().execute(async (trx) => {
        const hubo = await borrarTarjeta(trx, vehiculo.id);
        // Clears the hashes but keeps the rows, so deleting a card does not reset the user's
        // request limit.
        await anularCodigosVehiculo(trx, vehiculo.id);
        return hubo;
      });
      if (!borrada) return fallo(SIN_TARJETA);
      return ok(null, 'Tarjeta de propiedad eliminada');
    },
  );

  app.post(
    `${ruta}/solicitar-revelacion`,
    {
      onRequest: app.autenticar,
      attachValidation: true,
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'solicitarRevelacionTarjeta',
        tags: ['tarjeta-propiedad'],
        summary: 'Envía al correo del usuario un código de 6 dígitos para revelar los datos sensibles',
        params: ParamsVehiculo,
        response: sobre(),
      },
    },
    async (request) => {
      campoRechazado(request);
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // Checked before a code is created, so asking without a card uses up none of the allowed
      // requests.
      const sensibles = await valoresSensibles(app.db, vehiculo.id);
      if (!sensibles) return fallo(SIN_TARJETA);
      const usuario = await buscarUsuarioPorId(app.db, request.usuarioId);
      if (!usuario) throw noEncontrado('Usuario no encontrado');

      // The plain code exists only in this result, as the table keeps its hash. The vehicle's
      // earlier code stops working here, before the mail is sent.
      const solicitud = await crearCodigo(app.db, usuario.id, vehiculo.id, app.ahora());
      // A refusal the user can wait out, answered as such so that the screen shows it.
      if (solicitud.estado === 'limite') {
        // With requests at 10:00, 10:04 and 10:09, a fourth at 10:10 must wait until the first
        // leaves the window at 10:15: "5 minutos".
        return fallo(
          `Ya pediste ${MAX_SOLICITUDES} códigos en los últimos ${VENTANA_SOLICITUDES_MS / 60_000} minutos. ` +
            `Intenta de nuevo en ${minutos(solicitud.esperaMs)}.`,
        );
      }
      const vigencia = DURACION_CODIGO_MS / 60_000;
      const placa = vehiculo.placa ? ` del vehículo ${vehiculo.placa}` : '';
      const enviado = await app.enviarCorreo({
        // Not to an address that has not been confirmed yet: the code unmasks the card.
        para: correoConfirmado(usuario),
        asunto: 'Tu código para ver los datos de la tarjeta de propiedad',
        texto:
          `Hola, ${usuario.nombre}:\n\n` +
          `Tu código para ver los datos sensibles de la tarjeta de propiedad${placa} es ${solicitud.codigo}.\n\n` +
          `Vence en ${vigencia} minutos y sirve una sola vez. Si no lo pediste, ignora este correo: ` +
          'nadie podrá ver esos datos sin el código.\n',
      });
      if (!enviado) {
        // Removing the row gives the request back to the user; the earlier code stays cancelled.
        await borrarCodigo(app.db, solicitud.id);
        return fallo('No se pudo enviar el código. Intenta de nuevo en un momento.');
      }
      return ok(null, 'Código enviado a tu correo');
    },
  );

  app.post(
    `${ruta}/revelar`,
    {
      onRequest: app.autenticar,
      attachValidation: true,
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'revelarTarjeta',
        tags: ['tarjeta-propiedad'],
        summary: 'Con el código enviado por correo, responde los datos sensibles sin enmascarar',
        params: ParamsVehiculo,
        body: CuerpoRevelar,
        response: sobre(ValoresSensibles),
      },
    },
    async (request) => {
      const rechazo = campoRechazado(request);
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      if (rechazo) return fallo(rechazo);
      const codigo = request.body.token.trim();
      // A code of the wrong shape is refused before `verificarCodigo`, so it costs no try. It
      // stays a string because leading zeros count.
      if (!/^\d{6}$/.test(codigo)) return fallo('El código debe tener 6 dígitos: revisa el correo que te enviamos.');

      const verificacion = await verificarCodigo(app.db, request.usuarioId, vehiculo.id, codigo, app.ahora());
      // The third wrong try leaves 5 - 3 = 2, "quedan 2 intentos". The fifth comes back as
      // `agotado`, so `n` runs from 4 down to 1.
      if (verificacion.estado === 'incorrecto') {
        const n = verificacion.restantes;
        return fallo(`Código incorrecto. Te ${n === 1 ? 'queda 1 intento' : `quedan ${n} intentos`}.`);
      }
      if (verificacion.estado !== 'valido') return fallo(MENSAJES_CODIGO[verificacion.estado]);
      // The code is already spent at this point. If the card was deleted meanwhile, the answer is
      // a refusal.
      const sensibles = await valoresSensibles(app.db, vehiculo.id);
      if (!sensibles) return fallo(SIN_TARJETA);
      return ok(sensibles, 'Datos sensibles revelados');
    },
  );
}
