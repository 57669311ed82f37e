// NOTE: an unmocked NetInfo crashes the jest worker; its package ships a mock for this.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The backend's address is inlined at build time, so each jest worker gets a fixed loopback port
// of its own before the app's modules load; `servidorDoApp()` listens there. JEST_PORTA_BASE moves
// the range, so that two test runs on one machine do not meet. The default sits above Linux's
// ephemeral range (32768-60999), where outgoing connections take their ports.
const portaBase = Number(process.env.JEST_PORTA_BASE ?? 61100);
process.env.EXPO_PUBLIC_SUPABASE_URL = `http://127.0.0.1:${portaBase + Number(process.env.JEST_WORKER_ID ?? 1)}`;

// The safe-area provider waits for a native measurement that jest never makes.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const global = globalThis as typeof globalThis & { __fetchDoNode?: typeof fetch };
if (global.__fetchDoNode) global.fetch = global.__fetchDoNode;

// Results from the database and the loopback servers land between RNTL's act() calls, as they do
// on a phone; React's warning about it (with a source-mapped stack for each) only slows the run.
const erroOriginal = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
  erroOriginal(...args);
};
