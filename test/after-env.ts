// Runs in every app test file after the test framework is in place.
import { resetRequests } from './requests';

// a watcher or failure a test forgot to take off never leaks into the next test
afterEach(() => {
  resetRequests();
});
