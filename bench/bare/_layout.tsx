// The bare expo-router app that bench:web measures Tolvane against: a stack and
// one screen, built with the same SDK and served the same way.
import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
