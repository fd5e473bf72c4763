/* eslint-disable @typescript-eslint/no-require-imports */
// Library mocks that the screens' imports need under Jest. Our own fakes of the
// platform services live in test/fakes; nothing here talks to a real service.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Android's back order (newest listener first) in place of the iOS no-op that Jest resolves to.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('./backHandler').backHandlerStandIn,
}));
