import { notifyManager } from '@tanstack/react-query';

import { checkConsole, watchConsole } from './console';
import { inAct } from './in-act';
import { clearQueryClients } from './query-clients';
import { resetStepUp } from './step-up-reset';

watchConsole();

// A cache answer reaches its screens from a timer, outside any act(): draw it inside one.
notifyManager.setBatchNotifyFunction(inAct);

afterEach(() => {
  clearQueryClients();
  resetStepUp();
  checkConsole();
});

// Output written after the last test (a late update, a timer) still fails the file.
afterAll(() => {
  checkConsole();
});
