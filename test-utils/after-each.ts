import { clearQueryClients } from './render';

afterEach(() => {
  clearQueryClients();
});
