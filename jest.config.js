// Two projects: the app as it runs on phones (iOS preset) and the web build's
// platform files (`*.web.test.tsx`), which need react-native-web and the DOM.
// Every run on Colombian time, where the app is used, whatever the machine's zone: rules
// that mix a local calendar day with a UTC instant go wrong there, in the evening.
process.env.TZ = 'America/Bogota';

// The preset's own list, with the chart modules (d3 ships ES modules only).
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|d3-|internmap))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const common = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns,
  // d3's ES module builds end in .mjs, which the preset's transform leaves out.
  transform: { '\\.mjs$': 'babel-jest' },
};

module.exports = {
  // The screens' tests move a fake clock, so their own time is CPU time alone: on a
  // machine busy with other work, jest's default 5 s per test was met by a test
  // that takes 80 ms on its own. A test that hangs still fails, after this long.
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'native',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/test/**/*.web.test.ts?(x)'],
    },
  ],
};
