// On the web the section only says where the reminders come from: the phone app
// sends them, and the e-mail digest reaches the owner here as well.
import { StyleSheet, Text } from 'react-native';

import { Colors, FontFamily, FontSize, Spacing } from '../theme';
import type { AvisosTelefonoProps } from './AvisosTelefono';

export type { AjustesAvisos, AvisosTelefonoProps, PermisoAvisos } from './AvisosTelefono';

export function AvisosTelefono(_props: AvisosTelefonoProps) {
  return (
    <Text style={styles.nota}>
      La app de Tolvane en tu teléfono te avisa de los vencimientos, los mantenimientos y el pico y placa. En la web no hay avisos: los
      recordatorios por correo te siguen llegando.
    </Text>
  );
}

const styles = StyleSheet.create({
  nota: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, marginBottom: Spacing.sm },
});
