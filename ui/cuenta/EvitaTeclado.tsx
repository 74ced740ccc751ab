// Keeps a form above the on-screen keyboard. Android and the browser resize the
// window for the keyboard themselves, so here it is a plain full-size view.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

export function EvitaTeclado({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <KeyboardAvoidingView style={style}>{children}</KeyboardAvoidingView>;
}
