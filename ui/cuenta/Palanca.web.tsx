// The switch in the theme's colours. The browser's switch takes the colour of its
// "on" thumb from a prop of its own, which the native typings do not know.
import { Switch, type SwitchProps } from 'react-native';

import { Colors } from '../theme';
import type { PalancaProps } from './Palanca';

const SwitchWeb = Switch as unknown as (p: SwitchProps & { activeThumbColor?: string }) => React.JSX.Element;

export function Palanca({ etiqueta, valor, onCambio }: PalancaProps) {
  return (
    <SwitchWeb
      accessibilityLabel={etiqueta}
      value={valor}
      onValueChange={onCambio}
      trackColor={{ false: Colors.borderStrong, true: Colors.accentBorder }}
      thumbColor={Colors.textMuted}
      activeThumbColor={Colors.accent}
    />
  );
}
