// The switch in the theme's colours.
import { Switch } from 'react-native';

import { Colors } from '../theme';

/**
 * Draws a labelled on/off switch that keeps no state: the parent must pass the new `valor` back
 * after `onCambio` for the change to hold.
 */
export type PalancaProps = { etiqueta: string; valor: boolean; onCambio: (v: boolean) => void };

export function Palanca({ etiqueta, valor, onCambio }: PalancaProps) {
  return (
    <Switch
      accessibilityLabel={etiqueta}
      value={valor}
      onValueChange={onCambio}
      trackColor={{ false: Colors.borderStrong, true: Colors.accentBorder }}
      thumbColor={valor ? Colors.accent : Colors.textMuted}
    />
  );
}
