// A plain static server for the bare app's export (the app itself is served by its own server).
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { track } from './processes.ts';

/**
 * Keyed by extension with its dot, as extname returns it. A file with another extension is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export async function serveStatic(
  dir: string,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const root = normalize(dir);
  const server = createServer((req, res) => {
    void (async () => {
      // The request carries only a path, so the host is a filler the URL parser needs. A malformed
      // percent escape throws here and is answered 500.
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // Resolved before the check below, which compares whole folder names: with root /srv/web,
      // the added separator keeps /srv/web-old from matching.
      let file = normalize(join(root, pathname));
      // Never outside the folder served.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(404).end();
        return;
      }
      const found = await stat(file).catch(() => undefined);
      // A path that names no file gets the start page with status 200, so addresses known only to
      // the app's router still load.
      if (!found?.isFile()) file = join(root, 'index.html');
      const body = await readFile(file);
      res
        .writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    })().catch(() => res.writeHead(500).end());
  });
  // Port 0 lets the system pick a free one, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Closing alone waits for open connections, and a browser's kept-alive ones would hold up
      // the stop.
      server.closeAllConnections();
    });
  const untrack = track({ stop });
  server.once('close', untrack);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, stop };
}
