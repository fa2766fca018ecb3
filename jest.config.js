const shared = {
  setupFiles: ['./jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/scripts/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|socket.io-client|engine.io-client|leaflet|jose)',
  ],
};

module.exports = {
  // A cold transform cache (a fresh CI checkout) makes the first render of a file pull in and compile
  // React Native's lazily required components, which alone can pass Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo' },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [...shared.setupFiles, './jest.android.setup.ts'],
      // The screens again, on Android: its platform files and code paths (switches, map, keyboard).
      testMatch: ['<rootDir>/screens/**/*.test.ts?(x)'],
      // The platform presets leave out Expo's Babel preset when the project has no Babel config of its own.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [require.resolve('expo/internal/babel-preset')],
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
    },
  ],
};
