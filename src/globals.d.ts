// Set by the bundler and the test runner: true in dev and test builds, false in release builds.
declare const __TAMO_DEV_BUILD__: boolean;

// V8's stack depth (Chromium and Node), read and set by the logger where the engine has it.
interface ErrorConstructor {
  stackTraceLimit?: number;
}
