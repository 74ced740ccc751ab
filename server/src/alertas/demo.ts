import type { Db } from '../db';
import type { CuerpoLegal } from '../../../contrato/legal';
import { leerLegal } from '../legal/reglas';
import { guardarLegal } from '../legal/repositorio';
import { crearParametro, sugerenciaCatalogo } from '../operativo/repositorio';
import type { CuerpoParametro } from '../../../contrato/operativo';
import { validarParametro } from '../operativo/validacion';
import { crearRegistro } from '../tecnico/repositorio';
import type { CuerpoRegistroTecnico } from '../../../contrato/tecnico';
import { validarRegistro } from '../tecnico/validacion';
import type { CuerpoVehiculo } from '../../../contrato/vehiculos';
import { errorFiltroTipo, errorVehiculo } from '../vehiculos/reglas';
import { cambiarActivo, errorCatalogos, escribirVehiculo } from '../vehiculos/repositorio';
import { sumarDias, fechaBogota } from '../../../contrato/reglas/calendarioBogota';

// What the demo account needs so that the dashboard and the alerts screen
// read as a real owner's fleet: a few alerts of every priority (a health score
// in the middle of the scale, which resolving an alert visibly raises), a
// document due within the month, an item with the owner's notes, a record
// without cost, and a deactivated truck whose overdue documents, sanctions and
// items raise nothing. Every value goes through the same
// checks as the routes, so the demo can never hold what a user could not
// enter. Dates count from today, so the demo never goes stale.

const TRACTO: CuerpoVehiculo = {
  tipo_id: 4,
  id_clase: 6,
  id_motor: 2,
  marca_id: 82,
  linea_id: 8202,
  carroceria_id: 14,
  frecuencia_valor: 10000,
  frecuencia_unidad: 'km',
  placa: 'SXT204',
  modelo: 2016,
  unidad_medida: 'km',
  kilometraje_actual: 182500,
  es_enchufable: 0,
  combustibles: [{ combustible_id: 3, principal: 1 }],
};

function exigir<T>(r: { ok: true; valor: T } | { ok: false; mensaje: string }, que: string): T {
  if (!r.ok) throw new Error(`Dato de demostración inválido (${que}): ${r.mensaje}`);
  return r.valor;
}

async function legal(trx: Db, vehiculoId: number, cuerpo: CuerpoLegal, ahora: Date): Promise<void> {
  const leido = leerLegal(cuerpo, fechaBogota(ahora));
  if ('error' in leido) throw new Error(`Dato de demostración inválido (legal): ${leido.error}`);
  await guardarLegal(trx, vehiculoId, leido.valores, ahora);
}

async function item(trx: Db, vehiculo: { id: number; kilometraje_actual: number }, cuerpo: CuerpoParametro, ahora: Date): Promise<void> {
  const datos = exigir(validarParametro(cuerpo), cuerpo.nombre ?? '');
  const catalogo = datos.tipo_mant_id === null ? null : ((await sugerenciaCatalogo(trx, datos.tipo_mant_id)) ?? null);
  await crearParametro(trx, vehiculo, datos, catalogo, ahora);
}

async function registro(trx: Db, vehiculoId: number, cuerpo: CuerpoRegistroTecnico, ahora: Date): Promise<void> {
  await crearRegistro(trx, vehiculoId, exigir(validarRegistro(cuerpo), cuerpo.descripcion ?? ''), ahora);
}

/**
 * Adds the documents, the extra records and the deactivated truck to the demo
 * user `usuarioId`, whose sample vehicles are `vehiculoIds`; runs inside the
 * demo's transaction.
 */
export async function sembrarAlertasDemo(trx: Db, usuarioId: number, vehiculoIds: number[], ahora: Date): Promise<void> {
  const hoy = fechaBogota(ahora);
  const dia = (n: number) => sumarDias(hoy, n);
  const muestras = vehiculoIds.length
    ? await trx.selectFrom('vehiculos').select(['id', 'tipo_id', 'kilometraje_actual']).where('id', 'in', vehiculoIds).orderBy('id').execute()
    : [];
  const carro = muestras.find((v) => v.tipo_id === 1);
  const moto = muestras.find((v) => v.tipo_id === 3);

  if (carro) {
    await legal(
      trx,
      carro.id,
      {
        soat_numero: 'AT-1329-88412077',
        soat_vence: dia(160),
        rtm_numero: 'RTM-2024-118734',
        rtm_vence: dia(95),
        impuesto_vence: dia(22),
        tiene_sanciones: 0,
        notas_sanciones: null,
      },
      ahora,
    );
    await item(
      trx,
      carro,
      {
        nombre: 'Ruido en la suspensión delantera',
        tipo: 'sistema',
        tipo_mant_id: null,
        valor_actual: 3,
        unidad: 'semanas',
        proximo_cambio_en: 4,
        notas: 'Suena al pasar los policías acostados; revisar bujes y terminales.',
      },
      ahora,
    );
    await registro(
      trx,
      carro.id,
      {
        tipo: 'mantenimiento',
        descripcion: 'Revisión de luces y presión de llantas',
        fecha: dia(-25),
        kilometraje: 46900,
        costo: null,
        taller: '',
        garantia_hasta: '',
        notas: 'Hecha en casa.',
      },
      ahora,
    );
  }

  if (moto) {
    await legal(
      trx,
      moto.id,
      {
        soat_numero: 'MT-5521-00938412',
        soat_vence: dia(200),
        rtm_numero: 'RTM-2025-220915',
        rtm_vence: dia(150),
        impuesto_vence: dia(300),
        tiene_sanciones: 0,
        notas_sanciones: null,
      },
      ahora,
    );
  }

  const error = errorVehiculo(TRACTO, Number(hoy.slice(0, 4))) ?? errorFiltroTipo(TRACTO) ?? (await errorCatalogos(trx, TRACTO));
  if (error) throw new Error(`Dato de demostración inválido (camión): ${error}`);
  const camionId = await escribirVehiculo(trx, usuarioId, TRACTO, ahora);
  const camion = { id: camionId, kilometraje_actual: TRACTO.kilometraje_actual ?? 0 };
  await legal(
    trx,
    camionId,
    {
      soat_numero: 'CG-7710-55120398',
      soat_vence: dia(-40),
      rtm_numero: 'RTM-2023-004417',
      rtm_vence: dia(-70),
      tiene_sanciones: 1,
      notas_sanciones: 'Comparendo por estacionar en sitio prohibido (C02), pendiente de pago.',
    },
    ahora,
  );
  await item(
    trx,
    camion,
    { nombre: 'Cambio de aceite de motor', tipo: 'aceite', tipo_mant_id: 1, valor_actual: 170000, unidad: 'km', proximo_cambio_en: 180000, notas: null },
    ahora,
  );
  await item(
    trx,
    camion,
    { nombre: 'Engrase de chasis', tipo: 'aceite', tipo_mant_id: 6, valor_actual: 3, unidad: 'semanas', proximo_cambio_en: 2, notas: null },
    ahora,
  );
  await registro(
    trx,
    camionId,
    {
      tipo: 'reparacion',
      descripcion: 'Cambio de bandas de freno traseras',
      fecha: dia(-120),
      kilometraje: 176300,
      costo: 1450000,
      taller: 'Diesel Andino',
      garantia_hasta: '',
      notas: '',
    },
    ahora,
  );
  // Out of service: listed only with `todos=1`, and its alerts stay out of the list.
  await cambiarActivo(trx, camionId, 0);
}
