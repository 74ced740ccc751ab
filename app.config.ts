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
  // One picture for the phones and the web (scripts/iconos.mjs draws every size).
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'co.tolvane.app', supportsTablet: false },
  android: {
    package: 'co.tolvane.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0D120F' },
  },
  // The page itself is public/index.html; scripts/web-build.mjs adds the fonts and compresses the build.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tolvane',
    shortName: 'Tolvane',
    lang: 'es-CO',
    backgroundColor: '#0D120F',
    favicon: './assets/favicon.png',
  },
  plugins: [
    // In the browser each screen is a chunk of its own, loaded when the screen is
    // first opened; the phones keep one bundle.
    ['expo-router', { root: './routes', asyncRoutes: { web: true, default: false } }],
    'expo-secure-store',
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#0D120F', image: './assets/splash-icon.png', imageWidth: 200 }],
    '@react-native-community/datetimepicker',
    'expo-status-bar',
    // The permission texts the phone shows before the camera and the library open.
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tolvane usa la cámara para fotografiar los documentos de tus vehículos.',
        photosPermission: 'Tolvane abre tus fotos para adjuntar los documentos de tus vehículos.',
        microphonePermission: false,
      },
    ],
    'expo-sharing',
    // Local reminders only: scheduled on the phone, no push service. The icon is the
    // mark in white (Android keeps its alpha), tinted with the accent; the channel is
    // the one core/notificaciones.ts creates and schedules on.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#FF8A3D', defaultChannel: 'recordatorios' }],
    'expo-sharing',
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: process.env.API_URL ?? '',
    apiTimeoutMs: process.env.API_TIMEOUT_MS ?? '',
  },
};

// `npm run bench:web` builds, beside this app, a bare expo-router app of the same
// SDK from the two files in bench/bare, to measure the start-up against.
const bare: ExpoConfig = {
  name: 'bare',
  slug: 'bare',
  web: { bundler: 'metro', output: 'single' },
  plugins: [['expo-router', { root: './bench/bare' }]],
};

export default process.env.TOLVANE_BENCH_BARE === '1' ? bare : config;
