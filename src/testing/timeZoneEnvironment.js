/**
 * A Node test environment that runs one test file in a chosen time zone, as a phone set to that
 * zone would. The zone is the real process's: a test file cannot change it for itself, because
 * its `process.env` is a copy, and V8 notices a new zone only when the real `TZ` is assigned.
 *
 *   /** @jest-environment ./src/testing/timeZoneEnvironment.js
 *    *  @jest-environment-options {"timeZone": "America/New_York"} *\/
 *
 * The worker goes back to its own zone when the file is done.
 */
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions ?? {};
    this.timeZone = typeof options.timeZone === 'string' ? options.timeZone : undefined;
    this.previousZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    if (this.timeZone) {
      process.env.TZ = this.timeZone;
      this.global.process.env.TZ = this.timeZone;
    }
  }

  async teardown() {
    if (this.previousZone === undefined) {
      delete process.env.TZ;
    } else {
      process.env.TZ = this.previousZone;
    }
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
