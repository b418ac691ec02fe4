// The component tests' time-out. A file's first test waits for the transform of
// React Native's and Expo's modules on a cold cache (they are loaded as a render
// first needs them), which on a busy machine takes longer than jest's five
// seconds: set-up time, not the test. The plain unit tests keep the five.
jest.setTimeout(30_000);
