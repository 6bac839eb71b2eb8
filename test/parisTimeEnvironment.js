// Test environment whose local time zone is Europe/Paris, for rules that depend
// on the club's clock changes. Node applies a new TZ at once; it is put back after.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

class ParisTimeEnvironment extends ReactNativeEnvironment {
  async setup() {
    this.previousTz = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    await super.setup();
  }

  async teardown() {
    if (this.previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTz;
    await super.teardown();
  }
}

module.exports = ParisTimeEnvironment;
