import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// The native UUID source is absent under Jest; Node's gives the same version-4 UUIDs.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));
// Animations advance with Jest's timers (fake timers step them; real ones let them finish).
require('react-native-reanimated').setUpTests();
