// Native modules that jest-expo stubs with `undefined` get working fakes here.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Notifications and background tasks: in-memory fakes that tests can drive (test/fakes/).
jest.mock('expo-notifications', () => jest.requireActual('./fakes/expoNotifications'));
jest.mock('expo-background-task', () => jest.requireActual('./fakes/expoBackgroundTask').backgroundTask);
jest.mock('expo-task-manager', () => jest.requireActual('./fakes/expoBackgroundTask').taskManager);

// The device web view has no native module under jest; a prop-keeping view stands in (test/fakes/).
jest.mock('react-native-webview', () => jest.requireActual('./fakes/reactNativeWebview'));

// Swipe rows: reanimated's own test stand-in and the gesture handler's test set-up.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
