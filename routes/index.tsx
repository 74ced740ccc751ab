// The start route. Every start lands on the sign-in screen, whatever session is stored:
// the dashboard checks the session itself once the user signs in.
import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { Colors } from '../ui/theme';

export default function Index() {
  return (
    <View style={{ flex: 1, backgroundColor: Colors.bg }}>
      {/* Redirect replaces, so back never returns to this empty screen. */}
      <Redirect href="/login" />
    </View>
  );
}
