/*
 * Maps a vehicle class to the card fields shown for it, capacity, gross weight or both. Case and
 * accents do not matter, and extra words such as "4x4" are accepted. An empty or absent class
 * shows both fields, so nothing is hidden without a reason.
 */
import { getCamposVisiblesTarjeta } from '../../ui/camposTarjeta';

const SOLO_CAPACIDAD = { capacidad: true, pesoBrutoVehicular: false };
const SOLO_PESO = { capacidad: false, pesoBrutoVehicular: true };
const AMBOS = { capacidad: true, pesoBrutoVehicular: true };

test.each<[string | null | undefined, object]>([
  ['Automóvil', SOLO_CAPACIDAD],
  ['AUTOMÓVIL', SOLO_CAPACIDAD],
  ['automovil', SOLO_CAPACIDAD],
  ['Motocicleta', SOLO_CAPACIDAD],
  ['Campero 4x4', SOLO_CAPACIDAD],
  ['Remolque', SOLO_PESO],
  ['Semirremolque', SOLO_PESO],
  ['SEMIRREMOLQUE', SOLO_PESO],
  ['Tractocamión', AMBOS],
  ['Motocarro', AMBOS],
  ['Bus', AMBOS],
  ['', AMBOS],
  [null, AMBOS],
  [undefined, AMBOS],
])('%p → %p', (clase, esperado) => {
  expect(getCamposVisiblesTarjeta(clase)).toEqual(esperado);
});
