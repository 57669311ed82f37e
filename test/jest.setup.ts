// NOTE: an unmocked NetInfo crashes the jest worker; its package ships a mock for this.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
