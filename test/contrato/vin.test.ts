/*
 * Checks the shape of a vehicle's VIN and the message given when it is refused.
 */
import { errorVin, MENSAJE_VIN_INVALIDO, MENSAJE_VIN_OBLIGATORIO, validarVin } from '../../contrato/reglas/vin';

// Seventeen letters and digits without I, O or Q are needed once blanks around are dropped and
// letters upper-cased. The row of letters alone passes, so no digit is demanded.
test.each([
  ['1HGCM82633A004352', true],
  ['1hgcm82633a004352', true], // lower case reads upper-cased
  ['  1HGCM82633A004352 ', true], // blanks around are dropped
  ['ABCDEFGHJKLMNPRSZ', true],
  ['1HGCM82633I004352', false],
  ['1HGCM82633O004352', false],
  ['1HGCM82633Q004352', false],
  ['1hgcm82633q004352', false],
  ['1HGCM8263 A004352', false], // inner space
  ['1HGCM82633A00435', false], // 16
  ['1HGCM82633A0043521', false], // 18
  ['1HGCM82633A00435*', false],
  ['', false],
])('validarVin(%j) is %s', (vin, valido) => expect(validarVin(vin)).toBe(valido));

// Null means no objection. A missing value and one of blanks alone both count as empty.
test.each([
  ['   ', MENSAJE_VIN_OBLIGATORIO],
  [undefined, MENSAJE_VIN_OBLIGATORIO],
  ['1HGCM82633I004352', MENSAJE_VIN_INVALIDO],
  [' 1hgcm82633a004352 ', null],
])('the refusal of %j tells an empty VIN from a malformed one', (vin, mensaje) => expect(errorVin(vin)).toBe(mensaje));
