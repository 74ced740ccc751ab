// Same extension as the web variant: the bundler prefers a plain file of an earlier
// extension over a platform file of a later one, so `.ts` here would shadow `.web.tsx`.
// Phones: the system alert, whose cancel, default and destructive styles are the platform's own.
import { Alert } from 'react-native';

import { TEXTO_CANCELAR, type Confirmar } from './dialog.types';

export type { Confirmar, OpcionesConfirmar } from './dialog.types';

export const confirmar: Confirmar = ({ titulo, mensaje, textoConfirmar, destructivo = false }) =>
  new Promise<boolean>((resolve) => {
    // Android may report a dismissal after a button press; the first answer wins.
    let respondido = false;
    const responder = (valor: boolean) => {
      if (respondido) return;
      respondido = true;
      resolve(valor);
    };
    Alert.alert(
      titulo,
      mensaje,
      [
        { text: TEXTO_CANCELAR, style: 'cancel', onPress: () => responder(false) },
        { text: textoConfirmar, style: destructivo ? 'destructive' : 'default', onPress: () => responder(true) },
      ],
      // Android: a tap outside or the back action dismisses, which counts as cancelling.
      { cancelable: true, onDismiss: () => responder(false) },
    );
  });

/** The system draws the alert itself; nothing to mount. */
export function DialogHost() {
  return null;
}
