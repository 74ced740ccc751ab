/*
 * Guards the icon module: its handwritten code points must agree with the font's glyph map, other
 * sources must not import the icon package directly, and each vehicle type must lead to a drawable
 * role.
 */
import glifos from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { PUNTOS_MCI, rolDeVehiculo } from '../../ui/icons';

test('the code points written for the second icon set are the set’s own', () => {
  // A name the glyph map lacks yields undefined here, so a misspelt icon fails as well as a wrong
  // number.
  const esperados = Object.fromEntries(Object.keys(PUNTOS_MCI).map((n) => [n, (glifos as Record<string, number>)[n]]));
  expect(PUNTOS_MCI).toEqual(esperados);
});

// The web build keeps only the glyphs this module names (scripts/web-build.mjs), and a
// screen importing a set itself would also bring its whole glyph map into its chunk.
test('the icon sets are drawn through ui/icons.tsx alone', () => {
  const { readdirSync, readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const raiz = join(__dirname, '..', '..');
  // Walks a folder recursively and returns paths relative to the root, the form the exclusion
  // below compares with.
  const fuentes = (dir: string): string[] =>
    readdirSync(join(raiz, dir), { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? fuentes(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
    );
  // This is a plain text search, so even a comment naming the package counts. A failure lists the
  // offending paths.
  const directos = ['routes', 'ui', 'data', 'core']
    .flatMap(fuentes)
    .filter((f) => f !== join('ui', 'icons.tsx') && readFileSync(join(raiz, f), 'utf8').includes('@expo/vector-icons'));
  expect(directos).toEqual([]);
});

// Ids may come as numbers or texts. Unknown ones fall back to car, and so does 'toString', which a
// bare object lookup would find on the prototype.
test.each([
  [1, 'car'],
  ['3', 'motorcycle'],
  [3, 'motorcycle'],
  [2, 'pickup'],
  [4, 'truck'],
  [5, 'bus'],
  [9, 'tractor'],
  [10, 'car-electric'],
  [99, 'car'],
  [null, 'car'],
  ['toString', 'car'],
])('a vehicle of type %p is drawn as %p', (tipo, rol) => {
  expect(rolDeVehiculo(tipo)).toBe(rol);
});
