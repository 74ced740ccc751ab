// The card surface the screens share: the raised panel with its hairline border and
// large corners. Each card adds its own padding, gap and layout on top.
import { Colors, Radius } from './theme';

export const superficieTarjeta = {
  borderRadius: Radius.lg,
  borderWidth: 1,
  borderColor: Colors.border,
  backgroundColor: Colors.surface,
} as const;
