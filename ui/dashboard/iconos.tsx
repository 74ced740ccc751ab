// The two glyphs the dashboard's shortcut grid needs beyond the shared icon roles.
import { MaterialCommunityIcons } from '@expo/vector-icons';

const GLIFOS = { scale: 'scale-balance', hammer: 'hammer' } as const;

export function IconoParametro({ rol, size = 24, color }: { rol: keyof typeof GLIFOS; size?: number; color: string }) {
  return (
    <MaterialCommunityIcons
      name={GLIFOS[rol]}
      size={size}
      color={color}
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
