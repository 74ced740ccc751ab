// Browsers: `autocomplete="one-time-code"` lets the browser (and a phone's keyboard
// under it) offer a code it has seen; `inputmode="numeric"` brings up the number pad.
import { StyleSheet, TextInput } from 'react-native';

import type { EntradaCodigoUnicoProps } from './codigoUnico.types';
import { Colors } from './theme';

export type { EntradaCodigoUnicoProps } from './codigoUnico.types';

export function EntradaCodigoUnico({ valor, onCambio, longitud, etiqueta, onEnviar, onFoco, ref }: EntradaCodigoUnicoProps) {
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={etiqueta}
      value={valor}
      onChangeText={onCambio}
      onSubmitEditing={onEnviar}
      onFocus={() => onFoco?.(true)}
      onBlur={() => onFoco?.(false)}
      maxLength={longitud}
      inputMode="numeric"
      autoComplete="one-time-code"
      autoFocus
      style={estilos.capa}
    />
  );
}

const estilos = StyleSheet.create({
  capa: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0, color: Colors.transparent },
});
