import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** A page's HTML, or a 302 to another address. */
export type Fixture = string | { readonly redirectTo: string };

/** Serves fixed pages by path (404 otherwise) on loopback; each server is an origin of its own. */
export function serveFixtures(pages: Readonly<Record<string, Fixture>>): Promise<FixtureServer> {
  const server = createServer((request, response) => {
    const fixture = pages[new URL(request.url ?? '/', 'http://fixture.invalid').pathname];
    if (typeof fixture === 'object') {
      response.writeHead(302, { Location: fixture.redirectTo });
      response.end();
      return;
    }
    response.writeHead(fixture === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(fixture ?? 'not found');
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
