// Design tokens: the only place where colours, fonts and sizes are written down.
import { Platform } from 'react-native';

// Text colours are held to WCAG contrast on every surface in `SUPERFICIES_TEXTO` (and the
// status colours also over their own tint, one or two layers deep: a pill on a tinted strip).
// `USO_TEXTO` says per colour which size of text it may carry; test/ui/theme.test.ts checks it.
export const Colors = {
  bg: '#0D120F',
  surface: '#161D18',
  surfaceRaised: '#1E2922',
  border: '#2A352E',
  borderStrong: '#3B4A3F',
  text: '#F3F2EC',
  textMuted: '#8FA092',
  textFaint: '#849488',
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
  danger: '#F98080',
  dangerMuted: 'rgba(249,128,128,0.12)',
  dangerBorder: 'rgba(249,128,128,0.3)',
  info: '#6AB0CE',
  infoMuted: 'rgba(106,176,206,0.12)',
  infoBorder: 'rgba(106,176,206,0.3)',
  // A keyboard focus ring: 3:1 against every surface it is drawn on (WCAG 1.4.11).
  focusRing: '#FF8A3D',
  // Overlays behind modal sheets and dialogs.
  backdrop: 'rgba(0,0,0,0.55)',
  transparent: 'transparent',
} as const;

/** The plain surfaces that text is drawn on. */
export const SUPERFICIES_TEXTO = [Colors.bg, Colors.surface, Colors.surfaceRaised] as const;

/**
 * What each text colour is for. `normal`: any text, so 4.5:1 on every surface;
 * `grande`: only text of 24 px, or 18.5 px bold, and icons, so 3:1. A colour
 * that is drawn on the accent instead of a surface is listed apart (`SOBRE_ACENTO`).
 */
export const USO_TEXTO = {
  text: 'normal',
  textMuted: 'normal',
  // Hints and placeholders ("Seleccionar fecha"), the history sheet's field labels.
  textFaint: 'normal',
  accent: 'normal',
  ok: 'normal',
  warning: 'normal',
  danger: 'normal',
  info: 'normal',
} as const satisfies Partial<Record<keyof typeof Colors, 'normal' | 'grande'>>;

/** Text drawn on the accent colour (the main buttons), held to 4.5:1 on it. */
export const SOBRE_ACENTO = [Colors.onAccent] as const;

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

/**
 * Touch targets: a control is at least `minimo` square (WCAG 2.5.8) and, where the
 * layout has room, `comodo` (a fingertip). `areaToque` centres the control's content in it.
 */
export const Toque = { minimo: 24, comodo: 44 } as const;
export const areaToque = { minWidth: Toque.comodo, minHeight: Toque.comodo, alignItems: 'center', justifyContent: 'center' } as const;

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
