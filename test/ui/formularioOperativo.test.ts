import {
  aplicarCatalogo,
  cuerpoDeFormulario,
  FORMULARIO_VACIO,
  formularioDeParametro,
  type CategoriaMantenimiento,
  type FormularioParametro,
  type TipoMantenimiento,
} from '../../ui/operativo/formulario';

const CATEGORIAS: CategoriaMantenimiento[] = [
  { id: 1, nombre: 'Aceites y filtros' },
  { id: 2, nombre: 'LÍQUIDO DE FRENOS' },
  { id: 3, nombre: 'Filtros' },
  { id: 4, nombre: 'Fluidos' },
  { id: 5, nombre: 'Frenos' },
];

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
    const lleno = aplicarCatalogo(form({ notas: 'mías', unidad: 'meses' }), tipo({}), CATEGORIAS, 48000);
    expect(lleno).toEqual({
      tipo: 'aceite',
      nombre: 'Cambio de aceite de motor',
      tipo_mant_id: 11,
      valor_actual: '48000',
      unidad: 'km',
      proximo_cambio_en: '53000',
      notas: 'mías',
    });
  });

  test.each([
    ['a typed reading counts from itself', '45000', 48000, '45000', '50000'],
    ['no current reading: the frequency alone', '', undefined, '', '5000'],
    ['an unreadable reading: the frequency alone', '45,000', 48000, '45,000', '5000'],
    ['a decimal reading', '1200.5', undefined, '1200.5', '6200.5'],
  ])('reading family, %s', (_, valor_actual, km, valor, proximo) => {
    const lleno = aplicarCatalogo(form({ valor_actual, proximo_cambio_en: '1' }), tipo({}), CATEGORIAS, km);
    expect([lleno.valor_actual, lleno.proximo_cambio_en]).toEqual([valor, proximo]);
  });

  it('time family: the reading is left alone, even when empty, and the frequency is the interval', () => {
    const t = tipo({ categoria_id: 2, unidad_frecuencia: 'meses', valor_frecuencia_sugerido: 24 });
    expect(aplicarCatalogo(form(), t, CATEGORIAS, 48000)).toMatchObject({ valor_actual: '', proximo_cambio_en: '24', unidad: 'meses' });
    expect(aplicarCatalogo(form({ valor_actual: '3' }), t, CATEGORIAS, 48000)).toMatchObject({ valor_actual: '3', proximo_cambio_en: '24' });
  });

  test.each([0, null, undefined, 'x'])('no suggested frequency (%p) leaves the next value as typed', (valor_frecuencia_sugerido) => {
    const lleno = aplicarCatalogo(form({ proximo_cambio_en: '9000' }), tipo({ valor_frecuencia_sugerido }), CATEGORIAS, 48000);
    expect(lleno.proximo_cambio_en).toBe('9000');
  });
});

describe('formularioDeParametro', () => {
  it('takes numbers as their shortest text and texts as they came', () => {
    expect(
      formularioDeParametro({ id: 3, tipo: 'liquido', nombre: 'Frenos', tipo_mant_id: 12, valor_actual: 53000, unidad: 'km', proximo_cambio_en: 1.5, notas: null }),
    ).toEqual({ tipo: 'liquido', nombre: 'Frenos', tipo_mant_id: 12, valor_actual: '53000', unidad: 'km', proximo_cambio_en: '1.5', notas: '' });
    expect(formularioDeParametro({ valor_actual: '053.0', proximo_cambio_en: null, notas: 'x' })).toMatchObject({
      valor_actual: '053.0',
      proximo_cambio_en: '',
      tipo_mant_id: null,
      notas: 'x',
    });
  });
});

describe('cuerpoDeFormulario', () => {
  test.each([
    ['0', 'crear', '0'],
    ['0', 'actualizar', 0],
    ['', 'crear', ''],
    ['', 'actualizar', 0],
    [' 48000 ', 'crear', 48000],
    ['48000', 'actualizar', 48000],
    ['-3', 'crear', '-3'],
    ['-3', 'actualizar', -3],
    ['48,000', 'crear', '48,000'],
    ['48,000', 'actualizar', '48,000'],
  ] as const)('valor_actual %p on %s is sent as %p', (valor_actual, modo, enviado) => {
    expect(cuerpoDeFormulario(form({ valor_actual }), modo).valor_actual).toBe(enviado);
  });

  test.each([
    ['53.000', 53],
    ['abc', null],
    ['', 0],
  ])('proximo_cambio_en %p is sent as %p', (proximo_cambio_en, enviado) => {
    for (const modo of ['crear', 'actualizar'] as const) {
      expect(cuerpoDeFormulario(form({ proximo_cambio_en }), modo).proximo_cambio_en).toBe(enviado);
    }
  });

  it('sends the seven fields, the catalogue id as it is', () => {
    expect(cuerpoDeFormulario(form({ nombre: 'Filtro', tipo: 'filtro', tipo_mant_id: 4, notas: ' n ' }), 'crear')).toEqual({
      tipo: 'filtro',
      nombre: 'Filtro',
      tipo_mant_id: 4,
      valor_actual: '',
      unidad: 'km',
      proximo_cambio_en: 0,
      notas: ' n ',
    });
  });
});
