// Set by the bundler and the test runner: true in dev and test builds, false in release builds.
declare const __TAMO_DEV_BUILD__: boolean;
