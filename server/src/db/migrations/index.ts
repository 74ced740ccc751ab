import type { Migration } from 'kysely';
import * as m001 from './001_cuentas';
import * as m010 from './010_tokens_cuenta';
import * as m020 from './020_vehiculos';
import * as m021 from './021_catalogos';
import * as m040 from './040_tarjeta_propiedad';
import * as m041 from './041_documentos_legales';
import * as m050 from './050_operacion';
import * as m060 from './060_alertas';
import * as m061 from './061_alertas_version';
import * as m065 from './065_pico_placa';
import * as m066 from './066_pico_placa_reglas_2026';
import * as m080 from './080_recordatorios_correo';
import * as m081 from './081_cambio_correo';
import * as m090 from './090_recordatorios';
import * as m100 from './100_pico_placa_archivo';
import * as m101 from './101_pico_placa_permiso';
import * as m110 from './110_marcas_faltantes';
import * as m111 from './111_alertas_etapas';
import * as m120 from './120_sesiones_cierre';
import * as m140 from './140_reclamo_digestos';
import * as m150 from './150_placas_normalizadas';
import * as m170 from './170_hoja_version';
import * as m180 from './180_costos';
import * as m190 from './190_informes';
import * as m200 from './200_adjuntos';
import * as m201 from './201_adjuntos_version';
import * as m202 from './202_version_cuenta_borrada';
import * as m203 from './203_adjuntos_costos';

// Every migration, in the order they apply (the keys sort as they run). A new
// one is a file `NNN_name.ts` exporting `up(db)` and one line here; never edit
// or rename a migration that has shipped.
export const migraciones: Record<string, Migration> = {
  '001_cuentas': m001,
  '010_tokens_cuenta': m010,
  '020_vehiculos': m020,
  '021_catalogos': m021,
  '040_tarjeta_propiedad': m040,
  '041_documentos_legales': m041,
  '050_operacion': m050,
  '060_alertas': m060,
  '061_alertas_version': m061,
  '065_pico_placa': m065,
  '066_pico_placa_reglas_2026': m066,
  '080_recordatorios_correo': m080,
  '081_cambio_correo': m081,
  '090_recordatorios': m090,
  '100_pico_placa_archivo': m100,
  '101_pico_placa_permiso': m101,
  '110_marcas_faltantes': m110,
  '111_alertas_etapas': m111,
  '120_sesiones_cierre': m120,
  '140_reclamo_digestos': m140,
  '150_placas_normalizadas': m150,
  '170_hoja_version': m170,
  '180_costos': m180,
  '190_informes': m190,
  '200_adjuntos': m200,
  '201_adjuntos_version': m201,
  '202_version_cuenta_borrada': m202,
  '203_adjuntos_costos': m203,
};
