// In the browser the screens' content is the page's main landmark, so a screen
// reader can jump to it, past the toasts and dialogs that the shell draws beside it.
// The page's focus ring is set up here too, as every screen is drawn inside it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { instalarAnilloFoco } from './anilloFoco.web';

if (typeof document !== 'undefined') instalarAnilloFoco();

export function Principal({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.principal}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ principal: { flex: 1 } });
