// The React Native test environment, keeping Node's own fetch: Expo swaps in its native fetch,
// which jest can only stub, and our tests talk to real servers on loopback.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AmbienteComFetch extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__fetchDoNode = this.global.fetch;
  }
};
