/*
 * Starts the server from the loaded settings; a failure on the way prints its message and exits
 * with status 1.
 */
import { closeOnSignals, startServer } from './app.ts';
import { loadSettings } from './config.ts';

try {
  const server = await startServer(loadSettings());
  console.log(`listening on ${server.url}`);
  closeOnSignals(server);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
