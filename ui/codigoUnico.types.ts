// The hidden input behind a one-time-code's boxes: numeric, at most `longitud`
// characters, offered to the system's one-time-code autofill. It lies invisibly
// over the boxes, so a tap on them reaches it, and takes the focus when shown.
import type { Ref } from 'react';
import type { TextInput } from 'react-native';

export type EntradaCodigoUnicoProps = {
  valor: string;
  onCambio: (texto: string) => void;
  longitud: number;
  /** What the input is for, for screen readers and browser tests. */
  etiqueta: string;
  /** Enter sends the code, as the confirming button does. */
  onEnviar?: () => void;
  /** The input is invisible: the boxes show where the keyboard is. */
  onFoco?: (enFoco: boolean) => void;
  ref?: Ref<TextInput>;
};
