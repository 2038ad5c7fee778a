// Jest runs the app on the in-memory fakes of the platform layer.
import 'react-native-gesture-handler/jestSetup';

import { platformFakes } from '../platform/fakes';

for (const { file } of platformFakes) {
  // Not hoisted (unlike jest.mock), so the list can drive it; it runs before any test module loads.
  jest.doMock(`../platform/${file}`, () => jest.requireActual(`../platform/fakes/${file}`));
}

// Natives that screens and the real platform modules (under jest.requireActual) reach.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
