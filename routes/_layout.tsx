// The shell: holds the splash until the fonts are in, then mounts the toast host with
// the screen stack inside it, and the host of the browser's confirmation dialog.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';

// Settles the configuration at start-up, so its one warning (if any) appears now
// rather than at the first request.
import '../core/env';
import { DialogHost } from '../ui/dialog';
import { Colors, FontFamily } from '../ui/theme';
import { ToastProvider } from '../ui/toast';

// At module load, before the first frame: otherwise the splash may drop before the fonts land.
// The promise rejects where there is no splash to hold (web, tests); that is not a fault.
SplashScreen.preventAutoHideAsync().catch(() => {});

// Registered under the names the theme uses, so a style's fontFamily finds its file.
const FUENTES = {
  [FontFamily.displayMedium]: SpaceGrotesk_500Medium,
  [FontFamily.displayBold]: SpaceGrotesk_700Bold,
  [FontFamily.body]: Inter_400Regular,
  [FontFamily.bodyMedium]: Inter_500Medium,
  [FontFamily.bodySemiBold]: Inter_600SemiBold,
};

export default function RootLayout() {
  const [cargadas, error] = useFonts(FUENTES);
  // A font that fails is no reason to stop: the app goes on with the platform's fonts.
  const listo = cargadas || error !== null;

  useEffect(() => {
    if (listo) SplashScreen.hideAsync().catch(() => {});
  }, [listo]);

  // Drawn behind the splash while it is held.
  if (!listo) return <View style={{ flex: 1, backgroundColor: Colors.bg }} />;

  return (
    <ToastProvider>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'fade',
          contentStyle: { backgroundColor: Colors.bg },
        }}
      />
      <DialogHost />
    </ToastProvider>
  );
}
