// After jest's globals exist (RNTL registers its cleanup with them): findBy* and waitFor give up
// after a bound that names what they looked for. RNTL's default of 1 s is shorter than a first
// screen takes (migration, snapshot read) on a loaded CI machine.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
