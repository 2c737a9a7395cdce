/**
 * The Node test environment in the time zone a test file names with a
 * `@timezone Area/City` docblock pragma. The zone is the worker's own
 * (Node re-reads `TZ` when it is assigned), so it is set for the file and
 * restored afterwards; a worker runs one file at a time.
 */
const { TestEnvironment } = require('jest-environment-node');

class TimezoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas.timezone;
    this.zone = Array.isArray(zone) ? zone[0] : zone;
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    if (this.zone) process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = TimezoneEnvironment;
