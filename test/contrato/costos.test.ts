/*
 * Checks how a refuelling form works out the missing one of price, quantity and total.
 * campoACompletar picks the field from the order of typing, completarTercero computes it, and
 * conTercero joins both to the form's text fields.
 */
import { campoACompletar, completarTercero, type CampoTanqueo } from '../../contrato/reglas/costos';
import { conTercero, tanqueoVacio } from '../../ui/costos/formulario';

describe('price, quantity and total: any two give the third', () => {
  // The two most recent different fields are kept and the remaining one is filled. In precio,
  // precio, total the repeat counts once, so cantidad is filled; with three different fields the
  // oldest gives way.
  test.each([
    [[], null],
    [['precio'], null],
    [['precio', 'precio'], null],
    [['precio', 'cantidad'], 'total'],
    [['cantidad', 'total'], 'precio'],
    [['total', 'precio', 'cantidad'], 'cantidad'],
    [['precio', 'precio', 'total'], 'cantidad'],
  ] as [CampoTanqueo[], CampoTanqueo | null][])('typed %j, most recent first: fills %j', (recientes, campo) => {
    expect(campoACompletar(recientes)).toBe(campo);
  });

  // Totals round to whole pesos (3 × 15999.5 = 47998.5, written 47999) and quantities to three
  // decimals (100000 / 16290 = 6.139). A zero, negative or absent operand gives null.
  test.each([
    [{ precio: 16290, cantidad: 10.5, total: null }, 'total', 171045],
    [{ precio: 16290, cantidad: null, total: 100000 }, 'cantidad', 6.139],
    [{ precio: null, cantidad: 10.5, total: 168000 }, 'precio', 16000],
    // Whole pesos: 3 × 15.999,5 is not a price tag.
    [{ precio: 15999.5, cantidad: 3, total: null }, 'total', 47999],
    [{ precio: 0, cantidad: 10, total: null }, 'total', null],
    [{ precio: 16000, cantidad: -2, total: null }, 'total', null],
    [{ precio: null, cantidad: 0, total: 50000 }, 'precio', null],
    [{ precio: 16000, cantidad: null, total: null }, 'cantidad', null],
  ] as [Record<CampoTanqueo, number | null>, CampoTanqueo, number | null][])('%j gives %s = %p', (valores, campo, esperado) => {
    expect(completarTercero(valores, campo)).toBe(esperado);
  });

  test('the form writes the third the Colombian way, and empties it when the two no longer give one', () => {
    const vacio = tanqueoVacio(1, new Date(2025, 2, 5));
    const conPrecio = conTercero(vacio, 'precio', '16.290', ['precio']);
    const lleno = conTercero(conPrecio, 'cantidad', '10,5', ['cantidad', 'precio']);
    expect(lleno.total).toBe('171.045');
    // With a dot as the decimal mark the text gives no quantity, so the total is blanked instead
    // of keeping the 171.045 of the earlier one.
    expect(conTercero(lleno, 'cantidad', '10.5', ['cantidad', 'precio']).total).toBe('');
  });
});
