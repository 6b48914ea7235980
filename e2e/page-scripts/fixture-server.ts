import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureServer {
  /** Scheme, host and port, as the page's `location.origin` reports it. */
  readonly origin: string;
  readonly port: number;
  /** Method and path of every request, oldest first. */
  readonly requests: string[];
  /** Serves `html` at `path` from now on, with any extra response headers, and returns the page's address. */
  page(path: string, html: string, headers?: Readonly<Record<string, string>>): string;
  close(): Promise<void>;
}

/** An http server on a loopback address and a free port, so pages get a real origin. */
export async function startFixtureServer(host = '127.0.0.1'): Promise<FixtureServer> {
  const pages = new Map<string, { html: string; headers: Readonly<Record<string, string>> }>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://fixture').pathname;
    requests.push(`${request.method} ${path}`);
    request.resume();
    const page = pages.get(path);
    response.writeHead(page === undefined ? 404 : 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...page?.headers,
    });
    response.end(page?.html ?? 'not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;
  return {
    origin,
    port,
    requests,
    page(path, html, headers = {}) {
      pages.set(path, { html, headers });
      return origin + path;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
