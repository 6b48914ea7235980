import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves fixed pages by path (404 otherwise) on loopback; each server is an origin of its own. */
export function serveFixtures(pages: Readonly<Record<string, string>>): Promise<FixtureServer> {
  const server = createServer((request, response) => {
    const body = pages[new URL(request.url ?? '/', 'http://fixture.invalid').pathname];
    response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(body ?? 'not found');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
