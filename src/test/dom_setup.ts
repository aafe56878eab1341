// Testing Library cleans up after each test because vitest globals are on.
export {};
