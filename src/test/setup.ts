// Jest runs the app on the in-memory fakes of the platform layer.
import 'react-native-gesture-handler/jestSetup';

jest.mock('../platform/background', () => jest.requireActual('../platform/fakes/background'));
jest.mock('../platform/biometrics', () => jest.requireActual('../platform/fakes/biometrics'));
jest.mock('../platform/browser', () => jest.requireActual('../platform/fakes/browser'));
jest.mock('../platform/clock', () => jest.requireActual('../platform/fakes/clock'));
jest.mock('../platform/crypto', () => jest.requireActual('../platform/fakes/crypto'));
jest.mock('../platform/date_picker', () => jest.requireActual('../platform/fakes/date_picker'));
jest.mock('../platform/files', () => jest.requireActual('../platform/fakes/files'));
jest.mock('../platform/haptics', () => jest.requireActual('../platform/fakes/haptics'));
jest.mock('../platform/lifecycle', () => jest.requireActual('../platform/fakes/lifecycle'));
jest.mock('../platform/links', () => jest.requireActual('../platform/fakes/links'));
jest.mock('../platform/network', () => jest.requireActual('../platform/fakes/network'));
jest.mock('../platform/notifications', () => jest.requireActual('../platform/fakes/notifications'));
jest.mock('../platform/pickers', () => jest.requireActual('../platform/fakes/pickers'));
jest.mock('../platform/preferences', () => jest.requireActual('../platform/fakes/preferences'));
jest.mock('../platform/screen_security', () => jest.requireActual('../platform/fakes/screen_security'));
jest.mock('../platform/secure_store', () => jest.requireActual('../platform/fakes/secure_store'));
jest.mock('../platform/share', () => jest.requireActual('../platform/fakes/share'));

// Natives that screens and the real platform modules (under jest.requireActual) reach.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
