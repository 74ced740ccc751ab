// Phones: iOS offers the code of a recent message or mail above the keyboard
// (`oneTimeCode`); Android's autofill reads SMS codes (`sms-otp`).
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
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete="sms-otp"
      autoFocus
      caretHidden
      style={estilos.capa}
    />
  );
}

const estilos = StyleSheet.create({
  // Invisible but touchable: it covers the boxes it fills.
  capa: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0, color: Colors.transparent },
});
