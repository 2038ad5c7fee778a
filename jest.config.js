/**
 * Configures three Jest projects with separate roots: the app under the jest-expo preset, and the
 * services and scripts in plain Node. The names here go into a negative lookahead that exempts
 * packages from the node_modules skip. They match as prefixes, so the expo entry also covers
 * expo-haptics, while a package like lodash stays untransformed.
 */
const esm = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-vector-icons',
  'react-native-draggable-flatlist',
  '@material/material-color-utilities',
];
module.exports = {
  // A cold transform cache (a fresh clone) makes the first render of a suite slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
    },
    {
      displayName: 'services',
      testEnvironment: 'node',
      roots: ['<rootDir>/services'],
      transform: { '\\.[jt]s$': 'babel-jest', '\\.mjs$': 'babel-jest' },
      // light-my-request pulls in the ESM-only cookie package.
      transformIgnorePatterns: ['node_modules/(?!(cookie)/)'],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/__tests__/**/*.test.mjs'],
      transform: { '\\.m?js$': 'babel-jest' },
    },
  ],
};
