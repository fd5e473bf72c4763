const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@react-native-firebase/.*',
  '@react-native-google-signin/.*',
  '@react-native-async-storage/.*',
  '@shopify/flash-list',
  'react-native-svg',
  'react-native-google-mobile-ads',
  'react-native-applovin-max',
  'react-native-blob-util',
];

module.exports = {
  preset: 'jest-expo',
  // A cold transform cache (a fresh clone) makes first renders slow; this only guards against hangs.
  testTimeout: 60000,
  setupFiles: [
    '<rootDir>/node_modules/@shopify/flash-list/jestSetup.js',
    '<rootDir>/test/jestSetup.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-[^/]*/', '<rootDir>/bench/'],
  transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/android', '<rootDir>/ios'],
};
