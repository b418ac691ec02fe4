// The component tests' time-out. A file's first test waits for the transform of
// the component library on a cold cache (toolkit modules are loaded as a render
// first needs them), which on a busy machine takes longer than jest's five
// seconds: set-up time, not the test. The plain unit tests keep the five.
jest.setTimeout(30_000);
