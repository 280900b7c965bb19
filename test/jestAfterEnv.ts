import { configure } from '@testing-library/react-native';

// The first render of a suite pays for transforming the navigation packages; give async queries room.
configure({ asyncUtilTimeout: 5000 });

// Debug lines stay out of the test output; tests that look at them capture them.
// eslint-disable-next-line import/first
import { Log } from '../src/platform/log';
Log.swap({ write: () => undefined });

jest.setTimeout(20_000);

// A toast left on screen keeps its hide timer running past the test.
// eslint-disable-next-line import/first
import { dismissToast } from '../src/theme/Toast';
afterEach(() => dismissToast());
