// Runs in every app test file after the test framework is in place.
import { configure } from '@testing-library/react-native';
import { printElementsShort } from './print-elements';
import { resetRequests } from './requests';

// screen tests wait on a real backend shared by every worker: give a busy machine time
configure({ asyncUtilTimeout: 5000 });

// a failed check inside waitFor must not spend seconds printing the element it got
printElementsShort();

// on CI a test that lost a race with a loaded machine gets one more run; its first error is still printed
if (process.env.CI) jest.retryTimes(1, { logErrorsBeforeRetry: true });

// a watcher or failure a test forgot to take off never leaks into the next test
afterEach(() => {
  resetRequests();
});
