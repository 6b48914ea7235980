import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureServer {
  readonly origin: string;
  /** Every request so far: method, address and body, one text each. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/**
 * A page's HTML; a 302 to another address; HTML with headers of its own; or
 * HTML whose response never ends.
 */
export type Fixture =
  | string
  | { readonly redirectTo: string }
  | { readonly html: string; readonly headers: Readonly<Record<string, string>> }
  | { readonly neverEnding: string };

/** Serves fixed pages by path (404 otherwise) on loopback; each server is an origin of its own. */
export function serveFixtures(pages: Readonly<Record<string, Fixture>>): Promise<FixtureServer> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => requests.push(`${request.method} ${request.url} ${body}`));
    const fixture = pages[new URL(request.url ?? '/', 'http://fixture.invalid').pathname];
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    if (fixture === undefined || typeof fixture === 'string') {
      response.writeHead(fixture === undefined ? 404 : 200, html);
      response.end(fixture ?? 'not found');
    } else if ('redirectTo' in fixture) {
      response.writeHead(302, { Location: fixture.redirectTo });
      response.end();
    } else if ('headers' in fixture) {
      response.writeHead(200, { ...html, ...fixture.headers });
      response.end(fixture.html);
    } else {
      response.writeHead(200, html);
      response.write(fixture.neverEnding);
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        requests,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
