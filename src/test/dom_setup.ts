import { configure } from '@testing-library/react';

// Testing Library cleans up after each test because vitest globals are on.
// On a busy machine a jsdom render of a whole screen can take over a second:
// waiting for what a test expects must not fail on the default one second.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out, so nothing it shows is ever resized.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
