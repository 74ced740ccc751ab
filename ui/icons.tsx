// Every icon the app draws, addressed by what it stands for. Screens name a role;
// the glyph behind it is chosen once here, so swapping a glyph or a family is one edit.
// Each set is imported on its own: the package's index would bring the glyph
// maps of every set it ships into the web app's first load.
import createIconSet from '@expo/vector-icons/createIconSet';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors } from './theme';

// Ionicons has no motorcycle, truck or tractor; those come from a second set.
// Its full glyph map is 200 KB, so the few glyphs used here are named with their
// code points (test/ui/icons.test.ts checks them against the set's own map).
const PUNTOS_MCI = {
  motorbike: 0xf037c,
  truck: 0xf053d,
  tractor: 0xf0892,
  'car-pickup': 0xf07aa,
  'van-passenger': 0xf07fa,
  'truck-trailer': 0xf0727,
  'dump-truck': 0xf0c67,
  'car-electric': 0xf0b6c,
  hammer: 0xf08ea,
  'scale-balance': 0xf05d1,
  'car-wrench': 0xf1814,
  oil: 0xf03c7,
  pound: 0xf0423,
  'gas-station': 0xf0298,
  'weight-kilogram': 0xf05a2,
} as const;

const MaterialCommunityIcons = createIconSet(
  PUNTOS_MCI,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

type Glifo =
  | { familia: 'io'; nombre: ComponentProps<typeof Ionicons>['name'] }
  | { familia: 'mci'; nombre: keyof typeof PUNTOS_MCI };

const io = (nombre: ComponentProps<typeof Ionicons>['name']): Glifo => ({ familia: 'io', nombre });
const mci = (nombre: keyof typeof PUNTOS_MCI): Glifo => ({ familia: 'mci', nombre });

const GLIFOS = {
  // Outcomes and status
  'check-circle': io('checkmark-circle'),
  'close-circle': io('close-circle'),
  warning: io('warning'),
  info: io('information-circle'),
  alert: io('alert-circle'),
  check: io('checkmark'),
  'check-all': io('checkmark-done'),
  help: io('help-circle'),
  // Vehicles
  car: io('car'),
  'car-sport': io('car-sport'),
  motorcycle: mci('motorbike'),
  pickup: mci('car-pickup'),
  van: mci('van-passenger'),
  truck: mci('truck'),
  'truck-trailer': mci('truck-trailer'),
  'dump-truck': mci('dump-truck'),
  bus: io('bus'),
  tractor: mci('tractor'),
  'car-electric': mci('car-electric'),
  // Records and places
  bell: io('notifications'),
  wrench: io('build'),
  hammer: mci('hammer'),
  scale: mci('scale-balance'),
  repair: mci('car-wrench'),
  oil: mci('oil'),
  gauge: io('speedometer'),
  document: io('document-text'),
  folder: io('folder-open'),
  book: io('book'),
  card: io('card'),
  'id-card': io('id-card'),
  shield: io('shield-checkmark'),
  calendar: io('calendar'),
  clock: io('time'),
  location: io('location'),
  stats: io('stats-chart'),
  home: io('home'),
  list: io('list'),
  // Property-card rows
  hash: mci('pound'),
  palette: io('color-palette'),
  fuel: mci('gas-station'),
  weight: mci('weight-kilogram'),
  building: io('business'),
  // Account
  user: io('person'),
  'user-circle': io('person-circle'),
  mail: io('mail'),
  lock: io('lock-closed'),
  'lock-open': io('lock-open'),
  key: io('key'),
  logout: io('log-out-outline'),
  settings: io('settings'),
  // Actions
  plus: io('add'),
  trash: io('trash'),
  pencil: io('pencil'),
  eye: io('eye'),
  'eye-off': io('eye-off'),
  close: io('close'),
  search: io('search'),
  refresh: io('refresh'),
  power: io('power'),
  swap: io('swap-horizontal'),
  save: io('save'),
  camera: io('camera'),
  image: io('image'),
  attach: io('attach'),
  'zoom-in': io('add-circle'),
  'zoom-out': io('remove-circle'),
  // Navigation
  'chevron-right': io('chevron-forward'),
  'chevron-down': io('chevron-down'),
  'chevron-up': io('chevron-up'),
  'chevron-left': io('chevron-back'),
  back: io('arrow-back'),
} as const satisfies Record<string, Glifo>;

export type IconoRol = keyof typeof GLIFOS;

// The vehicle types of the catalogue (`tipo_id`), each drawn as what it is.
const ROL_POR_TIPO: Readonly<Record<string, IconoRol>> = {
  1: 'car',
  2: 'pickup',
  3: 'motorcycle',
  4: 'truck',
  5: 'bus',
  6: 'van',
  7: 'truck-trailer',
  8: 'dump-truck',
  9: 'tractor',
  10: 'car-electric',
};

/** The icon of a vehicle of type `tipoId` (a number, or its text); a car for a type we do not know. */
export function rolDeVehiculo(tipoId: unknown): IconoRol {
  const clave = typeof tipoId === 'number' ? String(tipoId) : typeof tipoId === 'string' ? tipoId.trim() : '';
  return Object.prototype.hasOwnProperty.call(ROL_POR_TIPO, clave) ? ROL_POR_TIPO[clave] : 'car';
}

/** The code points of the second set's glyphs, for the check against its map. */
export { PUNTOS_MCI };

export type IconoProps = {
  rol: IconoRol;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * Decorative by itself: the touchable around it carries the label. The glyph is a
 * character of the icon font, hidden from assistive technology so that it never
 * becomes part of a button's name on the web.
 */
export function Icono({ rol, size = 20, color = Colors.text, style }: IconoProps) {
  const glifo: Glifo = GLIFOS[rol];
  // Hidden from screen readers on every platform: a glyph is a private-use character
  // that would be read out as nothing or noise. The browser needs aria-hidden itself.
  const comunes = { size, color, style, accessible: false, importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true };
  return glifo.familia === 'io' ? (
    <Ionicons name={glifo.nombre} {...comunes} />
  ) : (
    <MaterialCommunityIcons name={glifo.nombre} {...comunes} />
  );
}
