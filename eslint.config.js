/**
 * Builds the flat ESLint configuration from Expo's rules, the ignored paths, two rule blocks for
 * TypeScript under src, and Prettier's settings. Later entries override earlier ones for the same
 * file, so Prettier's has to stay last to switch off clashing style rules.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// Native packages that only the platform layer may touch.
const nativePackages = [
  'expo-secure-store',
  'expo-local-authentication',
  'expo-notifications',
  'expo-haptics',
  'expo-web-browser',
  'expo-linking',
  'expo-crypto',
  'expo-screen-capture',
  'expo-task-manager',
  'expo-background-task',
  'expo-sharing',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-document-picker',
  'expo-image-picker',
  'expo-status-bar',
  'expo-system-ui',
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  'react-native-view-shot',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      '.tmp/**',
      'coverage/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativePackages.map((name) => ({
            name,
            message: 'Native packages are reached only through src/platform/.',
          })),
          patterns: [
            { group: ['expo-secure-store/*', 'expo-notifications/*', 'expo-haptics/*'], message: 'Use src/platform/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
    },
  },
  // Layout is Prettier's job; drop the style rules that would fight it.
  prettierConfig,
]);
