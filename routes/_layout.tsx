// The shell: holds the splash until the fonts are in (on phones; the web draws at
// once and swaps the faces in), then mounts the toast host with the screen stack
// inside it, and the host of the browser's confirmation dialog.
//
// Only what every screen needs is imported here: in the browser each screen's own
// code loads when it is first opened, and whatever this file imports loads with
// the sign-in screen.
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';

// Settles the configuration at start-up, so its one warning (if any) appears now
// rather than at the first request.
import '../core/env';
import { DialogHost } from '../ui/dialog';
import { useFuentes } from '../ui/fuentes';
import { Principal } from '../ui/Principal';
import { Colors } from '../ui/theme';
import { ToastProvider } from '../ui/toast';

// At module load, before the first frame: otherwise the splash may drop before the fonts land.
// The promise rejects where there is no splash to hold (web, tests); that is not a fault.
SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  const listo = useFuentes();

  useEffect(() => {
    if (listo) SplashScreen.hideAsync().catch(() => {});
  }, [listo]);

  // Drawn behind the splash while it is held.
  if (!listo) return <View style={{ flex: 1, backgroundColor: Colors.bg }} />;

  return (
    <ToastProvider>
      <StatusBar style="light" />
      <Principal>
        <Stack
          screenOptions={{
            headerShown: false,
            animation: 'fade',
            // Also what shows while a screen's code is still on its way: the theme, never white.
            contentStyle: { backgroundColor: Colors.bg },
          }}
        />
      </Principal>
      <DialogHost />
    </ToastProvider>
  );
}
