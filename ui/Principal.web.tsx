// In the browser the screens' content is the page's main landmark, so a screen
// reader can jump to it, past the toasts and dialogs that the shell draws beside it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function Principal({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.principal}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ principal: { flex: 1 } });
