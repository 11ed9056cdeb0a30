import 'react-native-gesture-handler/jestSetup';
import { Platform } from 'react-native';
import { version as reactNativeVersion } from 'react-native/package.json';
import { installConsoleGuard } from './src/testing/consoleGuard';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// The date picker's Android dialogs ask for their native modules when imported; jest has none.
for (const spec of ['NativeModuleDatePicker', 'NativeModuleTimePicker', 'NativeModuleMaterialDatePicker', 'NativeModuleMaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: { open: jest.fn(() => Promise.resolve({ action: 'dismissedAction' })), dismiss: jest.fn(() => Promise.resolve(true)) },
  }));
}

// The Android side of expo-notifications asks for its channel module when imported; jest-expo
// mocks the other native modules of the package, not this one.
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: { setNotificationChannelAsync: jest.fn(async () => null) },
}));

// Without this, animations with useNativeDriver never move under jest.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return {
    ...actual,
    __esModule: true,
    default: { ...(actual.default ?? actual), shouldUseNativeDriver: () => false },
    shouldUseNativeDriver: () => false,
  };
});

// The icon font cannot load under jest, and an icon that waits for it redraws itself whenever
// the wait ends, outside any test step. Keep icons in their waiting state (an empty text) for good.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: () => new Promise<void>(() => undefined) }));

// The platform constants' test double reports React Native 1000.0.0, so libraries that choose a
// code path by version take the one for old versions (and warn that it is deprecated).
{
  const [major, minor, patch] = reactNativeVersion.split('.').map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}

installConsoleGuard();
