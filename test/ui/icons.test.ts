import glifos from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { PUNTOS_MCI } from '../../ui/icons';

test('the code points written for the second icon set are the set’s own', () => {
  const esperados = Object.fromEntries(Object.keys(PUNTOS_MCI).map((n) => [n, (glifos as Record<string, number>)[n]]));
  expect(PUNTOS_MCI).toEqual(esperados);
});
