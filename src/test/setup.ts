// Jest runs the app on the in-memory fakes of the platform layer.
jest.mock('../platform/background', () => require('../platform/fakes/background'));
jest.mock('../platform/biometrics', () => require('../platform/fakes/biometrics'));
jest.mock('../platform/browser', () => require('../platform/fakes/browser'));
jest.mock('../platform/clock', () => require('../platform/fakes/clock'));
jest.mock('../platform/crypto', () => require('../platform/fakes/crypto'));
jest.mock('../platform/files', () => require('../platform/fakes/files'));
jest.mock('../platform/haptics', () => require('../platform/fakes/haptics'));
jest.mock('../platform/lifecycle', () => require('../platform/fakes/lifecycle'));
jest.mock('../platform/links', () => require('../platform/fakes/links'));
jest.mock('../platform/notifications', () => require('../platform/fakes/notifications'));
jest.mock('../platform/pickers', () => require('../platform/fakes/pickers'));
jest.mock('../platform/preferences', () => require('../platform/fakes/preferences'));
jest.mock('../platform/screen_security', () => require('../platform/fakes/screen_security'));
jest.mock('../platform/secure_store', () => require('../platform/fakes/secure_store'));
jest.mock('../platform/share', () => require('../platform/fakes/share'));

// Natives that screens and the real platform modules (under jest.requireActual) reach.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

export {};
