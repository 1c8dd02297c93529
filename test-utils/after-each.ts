import { clearQueryClients } from './query-clients';

afterEach(() => {
  clearQueryClients();
});
