/*
 * Pins which e-mail addresses and passwords an account accepts, through two independent yes-or-no
 * rules.
 */
import { validarContrasena } from '../../contrato/reglas/contrasena';
import { validarCorreo } from '../../contrato/reglas/correo';

// The text is judged as it stands, without trimming: a blank or line break at either end is enough
// to refuse it. The domain needs a dot with something on both sides.
test.each([
  ['ana@correo.co', true],
  ['a@b.c', true],
  ['ana.maria+tolvane@sub.correo.com.co', true],
  ['', false],
  ['ana', false],
  ['ana@correo', false],
  ['@correo.co', false],
  ['ana@.co', false],
  ['ana@correo.', false],
  ['ana @correo.co', false],
  [' ana@correo.co', false],
  ['ana@correo.co ', false],
  ['ana@@correo.co', false],
  ['ana@cor@reo.co', false],
  ['ana@correo.co\n', false],
])('validarCorreo(%j) is %p', (correo, esperado) => {
  expect(validarCorreo(correo)).toBe(esperado);
});

// Only A to Z count as capitals and only 0 to 9 as digits, though other letters may appear beside
// them. Length counts blanks too, so three spaces, Ab1 and four spaces make ten characters.
test.each([
  ['Segura24', true, 'eight characters, a capital and a digit'],
  ['segura24', false, 'no capital'],
  ['SeguraAb', false, 'no digit'],
  ['Segur24', false, 'seven characters'],
  ['Ñandú2024', false, 'its only capital is Ñ'],
  ['Ásegura24', false, 'its only capital is accented'],
  ['sEgura24ñ', true, 'a plain capital beside accented letters'],
  ['Segura2\n4', false, 'a line break splits it into two short lines'],
  ['Segura٢٤xx', false, 'digits of another script do not count'],
  ['   Ab1    ', true, 'blanks count as characters'],
])('validarContrasena(%j) is %p: %s', (contrasena, esperado) => {
  expect(validarContrasena(contrasena)).toBe(esperado);
});
