/*
 * Covers two text helpers: one strips emoji and tidies the spaces left behind, the other spells
 * out unit abbreviations.
 */
import { nombreSinEmoji, sinEmoji } from '../../ui/emoji';
import { nombreUnidad } from '../../ui/formato';

describe('names without emoji', () => {
  it.each([
    ['🔑 Contraseña', 'Contraseña'],
    // Variation selector and joiner sequences go with their emoji.
    ['🛠️ reparación', 'reparación'],
    ['⚖️ Legal', 'Legal'],
    ['👩‍🔧 Taller  de   Ana', 'Taller de Ana'],
    // Letters, digits and punctuation that are no emoji stay.
    ['Cambio de aceite 5W-30 · ABC123', 'Cambio de aceite 5W-30 · ABC123'],
    ['¿Olvidaste tu contraseña?', '¿Olvidaste tu contraseña?'],
  ])('%j → %j', (texto, limpio) => {
    expect(sinEmoji(texto)).toBe(limpio);
  });

  it('gives a name only where the text carries emoji', () => {
    expect(nombreSinEmoji('👤 Datos')).toBe('Datos');
    // `undefined` means the visible text can serve as the name unchanged.
    expect(nombreSinEmoji('Datos')).toBeUndefined();
  });
});

describe('units in words', () => {
  it.each([
    ['km', 'kilómetros'],
    ['mll', 'millas'],
    ['h/t', 'horas'],
    ['dias', 'días'],
    ['semanas', 'semanas'],
    ['millas', 'millas'],
    ['otra', 'otra'],
  ])('%s reads as %s', (unidad, palabra) => {
    expect(nombreUnidad(unidad)).toBe(palabra);
  });
});
