import { prefetchDeferred } from './src/platform/deferred';

// What the app fetches after its first screen is here before each test file's tests run, so
// a test that opens a dialog finds it drawn at once, as a player does once it has arrived.
beforeAll(() => prefetchDeferred());
