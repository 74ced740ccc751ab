// Design tokens: the only place where colours, fonts and sizes are written down.
import { Platform } from 'react-native';

export const Colors = {
  bg: '#0D120F',
  surface: '#161D18',
  surfaceRaised: '#1E2922',
  border: '#2A352E',
  borderStrong: '#3B4A3F',
  text: '#F3F2EC',
  textMuted: '#8FA092',
  textFaint: '#5C6B60',
  accent: '#FF8A3D',
  accentMuted: 'rgba(255,138,61,0.12)',
  accentBorder: 'rgba(255,138,61,0.35)',
  onAccent: '#1A0F05',
  ok: '#34D399',
  okMuted: 'rgba(52,211,153,0.12)',
  okBorder: 'rgba(52,211,153,0.3)',
  warning: '#FBBF24',
  warningMuted: 'rgba(251,191,36,0.12)',
  warningBorder: 'rgba(251,191,36,0.3)',
  danger: '#F87171',
  dangerMuted: 'rgba(248,113,113,0.12)',
  dangerBorder: 'rgba(248,113,113,0.3)',
  info: '#5EA8C7',
  infoMuted: 'rgba(94,168,199,0.12)',
  infoBorder: 'rgba(94,168,199,0.3)',
  // Overlays behind modal sheets and dialogs.
  backdrop: 'rgba(0,0,0,0.55)',
  transparent: 'transparent',
} as const;

// Font family names as registered by the root layout's font loader.
export const FontFamily = {
  displayBold: 'SpaceGrotesk_700Bold',
  displayMedium: 'SpaceGrotesk_500Medium',
  body: 'Inter_400Regular',
  bodyMedium: 'Inter_500Medium',
  bodySemiBold: 'Inter_600SemiBold',
  mono: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
} as const;

export const FontSize = { xs: 11, sm: 12, md: 13, base: 15, lg: 17, xl: 20, xxl: 26, display: 32 } as const;

export const Spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28, xxxl: 40 } as const;

export const Radius = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

export const Shadow = {
  card: {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 12,
    elevation: 6,
  },
  accent: {
    shadowColor: Colors.accent,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.45,
    shadowRadius: 16,
    elevation: 10,
  },
} as const;

export type EstadoNivel = 'ok' | 'warning' | 'danger' | 'info';
export type ColorTriple = { color: string; bg: string; border: string };

const triples: Record<EstadoNivel, ColorTriple> = {
  ok: { color: Colors.ok, bg: Colors.okMuted, border: Colors.okBorder },
  warning: { color: Colors.warning, bg: Colors.warningMuted, border: Colors.warningBorder },
  danger: { color: Colors.danger, bg: Colors.dangerMuted, border: Colors.dangerBorder },
  info: { color: Colors.info, bg: Colors.infoMuted, border: Colors.infoBorder },
};

/** The colour triple of a status level; anything that is not a known level reads as `info`. */
export function estadoColors(nivel: unknown): ColorTriple {
  return Object.prototype.hasOwnProperty.call(triples, nivel as string)
    ? triples[nivel as EstadoNivel]
    : triples.info;
}
