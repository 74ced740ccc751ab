// The bodies the app's forms build, checked against the request shapes the service
// validates with: a body the schema refused would come back as a bare 400 instead of
// the field's message the form can show.
import type { TSchema } from '@sinclair/typebox';
import Ajv from 'ajv';

import { FORMATO_LINEA, FORMATO_LINEAS } from '../../contrato/comun';
import { CuerpoLegal } from '../../contrato/legal';
import { CuerpoParametro } from '../../contrato/operativo';
import { CuerpoRegistroTecnico } from '../../contrato/tecnico';
import { CuerpoVehiculo } from '../../contrato/vehiculos';
import { buildPayload, FORM_VACIO as LEGAL_VACIO } from '../../data/useLegal';
import { cuerpoVehiculo, FORM_INICIAL } from '../../data/useNuevoVehiculo';
import { cuerpoRegistro } from '../../data/useTecnico';
import { cuerpoDeFormulario, FORMULARIO_VACIO } from '../../ui/operativo/formulario';
import { FORM_VACIO as TECNICO_VACIO } from '../../ui/tecnico/formulario';

// The service's own options for bodies: no coercion, union types; the text formats'
// rule (no control characters) is the service's to apply, not what is checked here.
const ajv = new Ajv({ allowUnionTypes: true, coerceTypes: false, formats: { [FORMATO_LINEA]: true, [FORMATO_LINEAS]: true } });

/**
 * Returns null for a body that passes and the validator's own errors otherwise, so a failing case
 * prints which field was refused and why.
 */
function errores(schema: TSchema, cuerpo: unknown): unknown {
  const validar = ajv.compile(schema);
  // Ajv leaves the errors of the latest call on the compiled function itself, so they have to be
  // read right after that call.
  return validar(cuerpo) ? null : validar.errors;
}

/**
 * Unwraps a form result that is either a message or a body. Throwing the message keeps a form's
 * own refusal apart from a schema mismatch, which is what the cases are about.
 */
function cuerpoDe<T>(leido: { error: string } | { cuerpo: T }): T {
  if ('error' in leido) throw new Error(leido.error);
  return leido.cuerpo;
}

describe('the bodies the forms send pass the schemas the service validates them with', () => {
  // The bodies are built while the tests are being collected, not inside them, so a form that
  // refuses its input stops the suite before its cases run. Inputs are written as an owner types
  // them, such as 85.400 or $ 350.000: coercion is off, so a figure left as text would fail
  // wherever the schema wants a number. buildPayload and cuerpoVehiculo hand back the body
  // directly and need no unwrapping. Each body is typed unknown because the shapes differ and the
  // schema is the judge.
  const casos: [string, TSchema, unknown][] = [
    [
      'a technical record with a cost',
      CuerpoRegistroTecnico,
      cuerpoDe(cuerpoRegistro({ ...TECNICO_VACIO, descripcion: 'Cambio de aceite', fecha: '2026-03-01', kilometraje: '85.400', costo: '$ 350.000' })),
    ],
    [
      'a technical record without cost, workshop or warranty',
      CuerpoRegistroTecnico,
      cuerpoDe(cuerpoRegistro({ ...TECNICO_VACIO, tipo: 'accesorio', descripcion: 'Luces', fecha: '2026-03-01', kilometraje: '0' })),
    ],
    ['empty legal documents', CuerpoLegal, buildPayload({ ...LEGAL_VACIO })],
    [
      'legal documents with sanctions',
      CuerpoLegal,
      buildPayload({
        soat_numero: 'A-1',
        soat_vence: '2027-01-01',
        rtm_numero: '99',
        rtm_vence: '2027-02-01',
        impuesto_vence: '2027-03-01',
        tiene_sanciones: 1,
        notas_sanciones: 'Comparendo\npendiente',
      }),
    ],
    [
      'a maintenance item counted by reading, from today',
      CuerpoParametro,
      cuerpoDe(cuerpoDeFormulario({ ...FORMULARIO_VACIO, nombre: 'Aceite', proximo_cambio_en: '5.000' })),
    ],
    [
      'a maintenance item from the catalogue, counted in months',
      CuerpoParametro,
      cuerpoDe(cuerpoDeFormulario({ ...FORMULARIO_VACIO, nombre: 'Frenos', tipo: 'liquido', tipo_mant_id: 12, valor_actual: '2', unidad: 'meses', proximo_cambio_en: '6', notas: 'Revisar' })),
    ],
    [
      'a new vehicle with a plate',
      CuerpoVehiculo,
      cuerpoVehiculo({
        ...FORM_INICIAL,
        tipo_id: 1,
        id_clase: 1,
        id_motor: 1,
        marca_id: 3,
        linea_id: 7,
        carroceria_id: 2,
        placa: ' abc123 ',
        modelo: '2020',
        kilometraje_actual: '48.000',
        combustibles: [{ combustible_id: 1, principal: 1 }],
      }),
    ],
    [
      'a new vehicle without a plate, counted in hours',
      CuerpoVehiculo,
      cuerpoVehiculo({
        ...FORM_INICIAL,
        tipo_id: 5,
        id_clase: 9,
        id_motor: 2,
        marca_id: 4,
        linea_id: 8,
        carroceria_id: 3,
        modelo: '2018',
        unidad_medida: 'h/t',
        frecuencia_unidad: 'horas',
        frecuencia_valor: '250',
        es_enchufable: 1,
        combustibles: [
          { combustible_id: 2, principal: 0 },
          { combustible_id: 4, principal: 1 },
        ],
      }),
    ],
  ];

  it.each(casos)('%s', (_nombre, schema, cuerpo) => {
    // Comparing with null, not just true or false, puts the list of errors in the failure message.
    expect(errores(schema, cuerpo)).toBeNull();
  });
});
