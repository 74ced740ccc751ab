// The app's five faces as the TrueType files that ship in the font packages,
// registered under the names the theme uses, so a style's fontFamily finds its file.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';

import { FontFamily } from './theme';

export const FUENTES = {
  [FontFamily.displayMedium]: SpaceGrotesk_500Medium,
  [FontFamily.displayBold]: SpaceGrotesk_700Bold,
  [FontFamily.body]: Inter_400Regular,
  [FontFamily.bodyMedium]: Inter_500Medium,
  [FontFamily.bodySemiBold]: Inter_600SemiBold,
};
