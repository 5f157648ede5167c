// The app suites' test environment: React Native's, plus a way for a test to
// change the time zone of its process. Jest gives each test file a copy of
// process.env, so `process.env.TZ = …` inside a test changes nothing; this
// sets the real one, which Node applies to Date and Intl at once.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.zoneAtStart = process.env.TZ;
    this.global.__setProcessTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
    this.global.__processTimeZone = () => process.env.TZ;
  }

  async teardown() {
    if (this.zoneAtStart === undefined) delete process.env.TZ;
    else process.env.TZ = this.zoneAtStart;
    await super.teardown();
  }
};
