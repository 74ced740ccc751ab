/*
 * Checks how an ownership card is shown and edited. The view masks sensitive values until revealed
 * ones are supplied, and the form takes clear values only. Both receive the card and the revealed
 * values as separate arguments, with null for no reveal.
 */
import {
  conUnidad,
  formularioDe,
  FORMULARIO_VACIO,
  valoresVista,
  type Tarjeta,
} from '../../ui/tarjeta/reglas';

test('displacement and weight are shown and edited grouped the Colombian way', () => {
  expect(conUnidad(1598, 'cc')).toBe('1.598 cc');
  // The service's text uses a decimal point, so '3500.5' is three and a half thousand and a half
  // kilo, written 3.500,5.
  expect(conUnidad('3500.5', 'kg')).toBe('3.500,5 kg');
  // Zero stands for no value and gives an empty text, not '0 kg'.
  expect(conUnidad(0, 'kg')).toBe('');
  expect(formularioDe({ cilindraje: 1598, peso_bruto_vehicular: '3500.5' }, null)).toMatchObject({ cilindraje: '1.598', peso_bruto_vehicular: '3.500,5' });
});

// A load as the service answers it: sensitive values already masked.
const CARGADA: Tarjeta = {
  tiene_tarjeta: true,
  numero_licencia: 'LT*******45',
  vin: '9BWZ*********4251',
  numero_motor: 'MT********31',
  numero_chasis: 'CH********17',
  propietario_nombre: 'X****a ...',
  propietario_numero_doc: '52****77',
  color: 'Rojo',
  cilindraje: 0,
  peso_bruto_vehicular: 3500.5,
  servicio: '',
  pais_id: 3,
};

describe('the view rows', () => {
  it('mask every value before a reveal, and masking a mask changes nothing', () => {
    // These values already hold asterisks, so the expected rows equal the input.
    expect(valoresVista(CARGADA, null)).toEqual({
      numero_licencia: 'LT*******45',
      vin: '9BWZ*********4251',
      numero_motor: 'MT********31',
      numero_chasis: 'CH********17',
      propietario_nombre: 'X****a ...',
      propietario_numero_doc: '52****77',
    });
    // A card answered in the clear is masked by the same rules.
    const clara = { vin: '9BWZZZ377VT004251', numero_licencia: 'LT-70012345', propietario_nombre: 'Ximena Quintero' };
    // The VIN keeps four characters at each end with nine stars between, which preserves its 17
    // characters. The licence keeps two at each end, and the name only the first and last letter
    // of its first word.
    expect(valoresVista(clara, null)).toMatchObject({ vin: '9BWZ*********4251', numero_licencia: 'LT*******45', propietario_nombre: 'X****a ...' });
    // With no card at all the row still has a text to show.
    expect(valoresVista(null, null).vin).toBe('—');
  });

  it('after a partial reveal: the VIN and engine fall back to their masks, the others to the card, then "—"', () => {
    const revelado = { numero_licencia: '', vin: undefined, numero_motor: 'MTR-55AX9031', propietario_nombre: 'Ximena Quintero' };
    // An empty text and undefined both count as not revealed. The chassis number is missing from
    // the reveal and empty on the card, so only the dash is left.
    expect(valoresVista({ ...CARGADA, numero_chasis: '' }, revelado)).toEqual({
      numero_licencia: 'LT*******45',
      vin: '9BWZ*********4251',
      numero_motor: 'MTR-55AX9031',
      numero_chasis: '—',
      propietario_nombre: 'Ximena Quintero',
      propietario_numero_doc: '52****77',
    });
  });
});

describe('filling the form from a card', () => {
  it('never takes a mask: the sensitive fields come from the clear values, or stay empty', () => {
    const sinClaros = formularioDe(CARGADA, null);
    // Comparing the whole form proves that no masked text slipped into a field, where it could be
    // edited and saved as if it were the real number. The zero displacement and the empty service
    // leave the defaults in place.
    expect(sinClaros).toEqual({
      ...FORMULARIO_VACIO,
      color: 'Rojo',
      peso_bruto_vehicular: '3.500,5',
      pais_id: 3,
    });
    const claros = {
      numero_licencia: 'LT-70012345',
      vin: '9BWZZZ377VT004251',
      numero_motor: 'MTR-55AX9031',
      numero_chasis: 'CHS-88QW2217',
      propietario_nombre: 'Ximena Quintero',
      propietario_numero_doc: '52998877',
    };
    // The same masked card, now with clear values: these must win over the masks in all six
    // fields.
    expect(formularioDe(CARGADA, claros)).toMatchObject(claros);
  });

  it('takes a value that carries no mask, and the defaults for what is missing', () => {
    // 'M1' holds no asterisk, so it is taken from the card without a reveal.
    const f = formularioDe({ tiene_tarjeta: true, numero_motor: 'M1', cilindraje: '1598', servicio: 'otro' }, null);
    expect(f).toMatchObject({ numero_motor: 'M1', cilindraje: '1.598', servicio: 'otro', pais_id: null, propietario_tipo_doc_id: null });
  });
});
