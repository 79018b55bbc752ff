// Storage in tests is the library's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// In the app the outlines of later screens come with them (src/home/later.ts); a test draws
// any screen or dialog on its own.
require('./src/art/laterOutlines');
