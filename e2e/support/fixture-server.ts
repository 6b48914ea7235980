import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Changes } from './wait-until.mjs';

type Headers = Readonly<Record<string, string>>;

/**
 * A page's HTML; HTML with a status or headers of its own, sent at once or
 * after `delayMs`; a 302 to another address; or HTML whose response never ends.
 */
export type Fixture =
  | string
  | { readonly html: string; readonly status?: number; readonly headers?: Headers; readonly delayMs?: number }
  | { readonly redirectTo: string }
  | { readonly neverEnding: string }
  /** The connection is dropped before any answer. */
  | { readonly dropped: true };

export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as the request line has them. */
  readonly url: string;
  readonly body: string;
}

/**
 * Below Linux's range of ports handed out for port 0 (32768 to 60999) and above Chromium's
 * restricted ones: no other test's server, in this run or another beside it, is given one of these.
 */
const UNASSIGNED_PORTS = { first: 20_000, count: 12_000 };

/**
 * A loopback port that nothing listens on, and that stays so until this test serves on it: a
 * port freed by a port-0 server could be handed to another test's server at once.
 */
export async function closedPort(host = '127.0.0.1'): Promise<number> {
  for (;;) {
    const port = UNASSIGNED_PORTS.first + Math.floor(Math.random() * UNASSIGNED_PORTS.count);
    const probe = createServer();
    const free = await new Promise<boolean>((resolve) => {
      probe.once('error', () => resolve(false));
      probe.listen(port, host, () => resolve(true));
    });
    if (!free) continue;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }
}

export interface FixtureServer {
  /** Scheme, host and port, as the page's `location.origin` reports it. */
  readonly origin: string;
  readonly port: number;
  /** Every request so far, oldest first; each is recorded before it is answered. */
  readonly requests: readonly RecordedRequest[];
  /** Serves `fixture` at `path` from now on, and returns the page's address. */
  page(path: string, fixture: Fixture): string;
  /** Waits until `check` holds, re-checked at each request; fails after `ms` (10 s by default). */
  until(check: () => boolean, what: string, ms?: number): Promise<void>;
  close(): Promise<void>;
}

const WAIT_MS = 10_000;
const HTML = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/** Header names in one case, so a fixture's own header replaces the default one. */
const lowerCased = (headers: Headers) => Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

/**
 * Serves pages by path (404 otherwise) on a loopback address and a free port
 * (or `port`), so pages get a real origin; each server is an origin of its own.
 */
export async function serveFixtures(
  pages: Readonly<Record<string, Fixture>> = {},
  { host = '127.0.0.1', port: wantedPort = 0 } = {},
): Promise<FixtureServer> {
  const served = new Map(Object.entries(pages));
  const requests: RecordedRequest[] = [];
  const changes = new Changes(() => JSON.stringify(requests));
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const url = request.url ?? '/';
      requests.push({ method: request.method ?? '', url, body });
      changes.notify();
      const fixture = served.get(new URL(url, 'http://fixture.invalid').pathname);
      if (fixture === undefined || typeof fixture === 'string') {
        response.writeHead(fixture === undefined ? 404 : 200, HTML);
        response.end(fixture ?? 'not found');
      } else if ('redirectTo' in fixture) {
        response.writeHead(302, { location: fixture.redirectTo });
        response.end();
      } else if ('dropped' in fixture) {
        request.socket.destroy();
      } else if ('neverEnding' in fixture) {
        response.writeHead(200, HTML);
        response.write(fixture.neverEnding);
      } else {
        const send = () => {
          response.writeHead(fixture.status ?? 200, { ...HTML, ...lowerCased(fixture.headers ?? {}) });
          response.end(fixture.html);
        };
        if (fixture.delayMs === undefined) send();
        else setTimeout(send, fixture.delayMs);
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(wantedPort, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;
  return {
    origin,
    port,
    requests,
    page(path, fixture) {
      served.set(path, fixture);
      return origin + path;
    },
    until: (check, what, ms = WAIT_MS) => changes.until(check, what, ms),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
