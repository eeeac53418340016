import { cleanupAsync } from '@testing-library/react-native/pure';

import { endTestAppRequests } from './testAppRequests';

// Registered before the library's own cleanup, which first waits a task and only then unmounts.
// A timer that comes due in that task fires outside act: a list's 50 ms batch set off by the
// test's last act, once that act's drawing took longer than the batch's delay (a busy machine,
// code not yet compiled). Unmounting as soon as the test ends, still in its last task, clears such
// timers with the screens.
// Then, with their screens gone, the test's apps end the requests they still have running.
afterEach(async () => {
  await cleanupAsync();
  endTestAppRequests();
});
