// Jest environment for tests that talk to a real local server. The Expo preset replaces `fetch` with
// its native module's, which cannot run under Jest; Node's own is kept here before that happens.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class HttpTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
