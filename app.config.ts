import type { ExpoConfig } from 'expo/config';

// The build-time configuration block. The environment of the build (API_URL,
// API_TIMEOUT_MS) is copied into `extra` here so that the bundle carries it;
// core/env.ts resolves the final values once at start-up.
const config: ExpoConfig = {
  name: 'Tolvane',
  slug: 'tolvane',
  scheme: 'tolvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0D120F',
  ios: { bundleIdentifier: 'co.tolvane.app', supportsTablet: false },
  android: { package: 'co.tolvane.app' },
  web: { bundler: 'metro', output: 'single', name: 'Tolvane', backgroundColor: '#0D120F' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-secure-store',
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#0D120F' }],
    '@react-native-community/datetimepicker',
    'expo-status-bar',
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: process.env.API_URL ?? '',
    apiTimeoutMs: process.env.API_TIMEOUT_MS ?? '',
  },
};

export default config;
