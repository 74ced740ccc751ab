/*
 * Checks the rules that carry a maintenance item through its form: a catalogue pick fills the
 * form, a stored item becomes form texts, and the form becomes either a body to send or an error
 * message. Form values are texts in Colombian notation, with dots for thousands and a comma for
 * decimals, while the body carries numbers. The builders at the top give complete objects, so a
 * case names only the fields it is about.
 */
import {
  aplicarCatalogo,
  cuerpoDeFormulario,
  FORMULARIO_VACIO,
  formularioDeParametro,
  type CategoriaMantenimiento,
  type FormularioParametro,
  type TipoMantenimiento,
} from '../../ui/operativo/formulario';

/**
 * The names overlap on purpose for the kind test: one holds both oil and filters, and one is in
 * accented capitals and also names the brakes.
 */
const CATEGORIAS: CategoriaMantenimiento[] = [
  { id: 1, nombre: 'Aceites y filtros' },
  { id: 2, nombre: 'LÍQUIDO DE FRENOS' },
  { id: 3, nombre: 'Filtros' },
  { id: 4, nombre: 'Fluidos' },
  { id: 5, nombre: 'Frenos' },
];

/**
 * The spread comes last, so a case can replace a default with null as well as with a value.
 */
const tipo = (t: Partial<TipoMantenimiento>): TipoMantenimiento => ({
  id: 11,
  nombre: 'Cambio de aceite de motor',
  categoria_id: 1,
  accion_default: 'Cambiar aceite',
  valor_frecuencia_sugerido: 5000,
  unidad_frecuencia: 'km',
  ...t,
});

const form = (f: Partial<FormularioParametro> = {}): FormularioParametro => ({ ...FORMULARIO_VACIO, ...f });

describe('aplicarCatalogo', () => {
  // Order matters here: 'Aceites y filtros' gives aceite, not filtro, and 'LÍQUIDO DE FRENOS'
  // gives liquido although 'Frenos' alone gives sistema. Id 99 matches no category and ends as
  // sistema too.
  test.each([
    [1, 'aceite'],
    [2, 'liquido'],
    [3, 'filtro'],
    [4, 'liquido'],
    [5, 'sistema'],
    [99, 'sistema'],
  ])('category %p gives the kind %p', (categoria_id, kind) => {
    expect(aplicarCatalogo(form(), tipo({ categoria_id }), CATEGORIAS, 48000).tipo).toBe(kind);
  });

  // The catalogue and the form spell some units differently, such as millas and mll. A unit the
  // form does not take, like años, and a null both end as km, which is also the unit of the empty
  // form.
  test.each([
    ['km', 'km'],
    ['millas', 'mll'],
    ['horas', 'h/t'],
    ['dias', 'dias'],
    ['semanas', 'semanas'],
    ['meses', 'meses'],
    ['años', 'km'],
    [null, 'km'],
  ])('catalogue unit %p gives %p', (unidad_frecuencia, unidad) => {
    expect(aplicarCatalogo(form(), tipo({ unidad_frecuencia }), CATEGORIAS, undefined).unidad).toBe(unidad);
  });

  it('reading family: an empty reading becomes the current one, and the due reading lies one frequency ahead', () => {
    // 48000 + 5000 gives '53.000'. The notes are no part of the catalogue entry and must survive
    // the pick.
    const lleno = aplicarCatalogo(form({ notas: 'mías' }), tipo({}), CATEGORIAS, 48000);
    expect(lleno).toEqual({
      tipo: 'aceite',
      nombre: 'Cambio de aceite de motor',
      tipo_mant_id: 11,
      valor_actual: '48.000',
      unidad: 'km',
      proximo_cambio_en: '53.000',
      notas: 'mías',
    });
  });

  // The next value starts as '1' in these cases, so they also prove that a suggested frequency
  // overwrites it. A typed 80.000 wins over the current 85400 and gives 85.000; '45,000' stays as
  // typed but is not added to anything.
  test.each([
    ['a typed reading counts from itself', '80.000', 85400, '80.000', '85.000'],
    ['no current reading: the frequency alone', '', undefined, '', '5.000'],
    ['an ambiguous reading: the frequency alone', '45,000', 48000, '45,000', '5.000'],
    ['a decimal reading', '1.200,5', undefined, '1.200,5', '6.200,5'],
  ])('reading family, %s', (_, valor_actual, km, valor, proximo) => {
    const lleno = aplicarCatalogo(form({ valor_actual, proximo_cambio_en: '1' }), tipo({}), CATEGORIAS, km);
    expect([lleno.valor_actual, lleno.proximo_cambio_en]).toEqual([valor, proximo]);
  });

  it('time family: a time starts at 0, one typed stays, and the frequency is the interval', () => {
    // Weeks and months belong to one family, so changing between them keeps a typed '3'. The 48000
    // km passed in must not leak into a time item, and the next value is 24, not 3 + 24.
    const t = tipo({ categoria_id: 2, unidad_frecuencia: 'meses', valor_frecuencia_sugerido: 24 });
    const meses = form({ unidad: 'semanas' });
    expect(aplicarCatalogo(meses, t, CATEGORIAS, 48000)).toMatchObject({ valor_actual: '0', proximo_cambio_en: '24', unidad: 'meses' });
    expect(aplicarCatalogo({ ...meses, valor_actual: '3' }, t, CATEGORIAS, 48000)).toMatchObject({ valor_actual: '3', proximo_cambio_en: '24' });
  });

  // A value typed for one unit means nothing in the other family: 15.000 km are no 15.000 days.
  test.each<[string, Partial<FormularioParametro>, Partial<TipoMantenimiento>, number | undefined, [string, string]]>([
    ['km to months', { unidad: 'km', valor_actual: '15.000', proximo_cambio_en: '20.000' }, { unidad_frecuencia: 'meses', valor_frecuencia_sugerido: 6 }, 48000, ['0', '6']],
    ['km to days, no frequency', { unidad: 'km', valor_actual: '15.000', proximo_cambio_en: '20.000' }, { unidad_frecuencia: 'dias', valor_frecuencia_sugerido: null }, 48000, ['0', '']],
    ['months to km', { unidad: 'meses', valor_actual: '3', proximo_cambio_en: '6' }, { unidad_frecuencia: 'km', valor_frecuencia_sugerido: 5000 }, 48000, ['48.000', '53.000']],
    ['months to hours, no reading known', { unidad: 'meses', valor_actual: '3', proximo_cambio_en: '6' }, { unidad_frecuencia: 'horas', valor_frecuencia_sugerido: 250 }, undefined, ['', '250']],
  ])('a pick of another unit family resets both values: %s', (_, antes, t, km, despues) => {
    // Without a suggested frequency the old next value is emptied rather than kept, as 20.000 km
    // would otherwise turn into 20.000 days. Going from months to km starts again from the current
    // reading: 48000 + 5000 gives 53.000.
    const lleno = aplicarCatalogo(form(antes), tipo(t), CATEGORIAS, km);
    expect([lleno.valor_actual, lleno.proximo_cambio_en]).toEqual(despues);
  });

  // Form and catalogue entry are both in km here, so no family change resets the value. It is not
  // even regrouped: '9000' does not become '9.000'.
  test.each([0, null, undefined, 'x'])('no suggested frequency (%p) leaves the next value as typed', (valor_frecuencia_sugerido) => {
    const lleno = aplicarCatalogo(form({ proximo_cambio_en: '9000' }), tipo({ valor_frecuencia_sugerido }), CATEGORIAS, 48000);
    expect(lleno.proximo_cambio_en).toBe('9000');
  });
});

describe('formularioDeParametro', () => {
  it('writes numbers the Colombian way and takes texts as they came', () => {
    expect(
      formularioDeParametro({ id: 3, tipo: 'liquido', nombre: 'Frenos', tipo_mant_id: 12, valor_actual: 53000, unidad: 'km', proximo_cambio_en: 1.5, notas: null }),
    ).toEqual({ tipo: 'liquido', nombre: 'Frenos', tipo_mant_id: 12, valor_actual: '53.000', unidad: 'km', proximo_cambio_en: '1,5', notas: '' });
    // A text that is no number is passed on for the user to see, null becomes an empty text, and a
    // missing catalogue id becomes null.
    expect(formularioDeParametro({ valor_actual: 'raro', proximo_cambio_en: null, notas: 'x' })).toMatchObject({
      valor_actual: 'raro',
      proximo_cambio_en: '',
      tipo_mant_id: null,
      notas: 'x',
    });
  });

  it('a reading item shows the reading it was done at; a time item the time elapsed', () => {
    // valor_registrado wins when it is present: 80000 is shown, not the 85400 the vehicle has
    // reached since. When it is null, valor_actual is shown.
    expect(formularioDeParametro({ valor_actual: 85400, valor_registrado: 80000, unidad: 'km', proximo_cambio_en: 90000 }).valor_actual).toBe('80.000');
    expect(formularioDeParametro({ valor_actual: 2, valor_registrado: null, unidad: 'meses', proximo_cambio_en: 6 }).valor_actual).toBe('2');
  });
});

describe('cuerpoDeFormulario', () => {
  test.each([
    ['0', 0],
    ['', 0],
    [' 48.000 ', 48000],
    ['80000', 80000],
    ['-3', -3],
  ] as const)('valor_actual %p is sent as %p', (valor_actual, enviado) => {
    // The next value has to be filled in, because a blank one is refused before there is a body to
    // look at.
    const r = cuerpoDeFormulario(form({ valor_actual, proximo_cambio_en: '90.000' }));
    // The `in` test narrows the result type. For a refused form it yields false, which equals none
    // of the expected numbers, so the case still fails.
    expect('cuerpo' in r && r.cuerpo.valor_actual).toBe(enviado);
  });

  // The message names the field as the form labels it, which depends on the unit: 'Km / valor
  // actual' for a reading, 'Valor actual' for a time. In '53.0' a single digit follows the dot, so
  // it cannot be a thousands group.
  test.each([
    [{ valor_actual: '48,000' }, /^Km \/ valor actual: «48,000» se puede leer como 48\.000 o como 48/],
    [{ unidad: 'meses', valor_actual: 'tres' }, /^Valor actual: «tres» no es un número/],
    [{ proximo_cambio_en: '53.0' }, /^Próximo cambio: En «53.0» el punto no separa miles/],
    [{ proximo_cambio_en: '  ' }, /^Ingresa el próximo cambio$/],
  ])('%p is refused, never sent as null or as text', (campos, mensaje) => {
    // The case's fields are spread after the valid next value, so the blank one can replace it.
    const r = cuerpoDeFormulario(form({ proximo_cambio_en: '90.000', ...campos }));
    expect('error' in r && r.error).toMatch(mensaje);
  });

  it('sends the seven fields, the catalogue id as it is', () => {
    // The untouched current value goes out as 0, and the spaces around the notes are kept.
    expect(cuerpoDeFormulario(form({ nombre: 'Filtro', tipo: 'filtro', tipo_mant_id: 4, notas: ' n ', proximo_cambio_en: '53.000' }))).toEqual({
      cuerpo: {
        tipo: 'filtro',
        nombre: 'Filtro',
        tipo_mant_id: 4,
        valor_actual: 0,
        unidad: 'km',
        proximo_cambio_en: 53000,
        notas: ' n ',
      },
    });
  });
});
