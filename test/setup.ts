// Native modules that jest-expo stubs with `undefined` get working fakes here.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// The library's mock reads a stored empty text back as nothing; the device's store keeps it.
const mockStore = mockAsyncStorage as typeof mockAsyncStorage & { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
mockStore.multiGet = jest.fn(async (keys: readonly string[]) => {
  const stored = mockStore.__INTERNAL_MOCK_STORAGE__;
  return keys.map((key): [string, string | null] => [key, Object.prototype.hasOwnProperty.call(stored, key) ? stored[key] : null]);
});
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Notifications and background tasks: in-memory fakes that tests can drive (test/fakes/).
jest.mock('expo-notifications', () => jest.requireActual('./fakes/expoNotifications'));
jest.mock('expo-background-task', () => jest.requireActual('./fakes/expoBackgroundTask').backgroundTask);
jest.mock('expo-task-manager', () => jest.requireActual('./fakes/expoBackgroundTask').taskManager);

// The reconcile at opening reads the service for every watched entry; screen tests that do not drive it keep it
// off the network (test/watchlistNewSince.test.tsx runs the real one against the real service).
jest.mock('@/features/alerts/background/reconcile', () => ({
  ...jest.requireActual('@/features/alerts/background/reconcile'),
  reconcileOnOpen: jest.fn(async () => undefined),
}));

// The encrypted store of instant alerts' device secret: in memory (test/fakes/).
jest.mock('expo-secure-store', () => jest.requireActual('./fakes/expoSecureStore'));

// The device web view has no native module under jest; a prop-keeping view stands in (test/fakes/).
jest.mock('react-native-webview', () => jest.requireActual('./fakes/reactNativeWebview'));

// Swipe rows: reanimated's own test stand-in and the gesture handler's test set-up.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
