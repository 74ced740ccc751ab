// Every icon the app draws, addressed by what it stands for. Screens name a role;
// the glyph behind it is chosen once here, so swapping a glyph or a family is one edit.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors } from './theme';

type Glifo =
  | { familia: 'io'; nombre: ComponentProps<typeof Ionicons>['name'] }
  | { familia: 'mci'; nombre: ComponentProps<typeof MaterialCommunityIcons>['name'] };

const io = (nombre: ComponentProps<typeof Ionicons>['name']): Glifo => ({ familia: 'io', nombre });
// Ionicons has no motorcycle, truck or tractor; those come from the second set.
const mci = (nombre: ComponentProps<typeof MaterialCommunityIcons>['name']): Glifo => ({ familia: 'mci', nombre });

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
  truck: mci('truck'),
  bus: io('bus'),
  tractor: mci('tractor'),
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
  // Navigation
  'chevron-right': io('chevron-forward'),
  'chevron-down': io('chevron-down'),
  'chevron-up': io('chevron-up'),
  'chevron-left': io('chevron-back'),
  back: io('arrow-back'),
} as const satisfies Record<string, Glifo>;

export type IconoRol = keyof typeof GLIFOS;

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
  const comunes = { size, color, style, accessible: false, importantForAccessibility: 'no' as const, 'aria-hidden': true };
  return glifo.familia === 'io' ? (
    <Ionicons name={glifo.nombre} {...comunes} />
  ) : (
    <MaterialCommunityIcons name={glifo.nombre} {...comunes} />
  );
}
