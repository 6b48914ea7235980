import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SHOP_SCRIPT, STYLESHEET } from './assets';
import { PAGES } from './pages';

export interface RunningShop {
  /** "http://127.0.0.1:PORT", no trailing slash: a home address as the app expects it. */
  readonly url: string;
  close(): Promise<void>;
}

const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/** Everything served, from memory: no part of a request ever names a file. */
const RESOURCES: ReadonlyMap<string, { readonly type: string; readonly body: string }> = new Map([
  ...Object.entries(PAGES).map(([path, body]) => [path, { type: 'text/html; charset=utf-8', body }] as const),
  ['/static/magaza.css', { type: 'text/css; charset=utf-8', body: STYLESHEET }],
  ['/static/magaza.js', { type: 'text/javascript; charset=utf-8', body: SHOP_SCRIPT }],
]);

/** The Turkish demo shop on loopback only, at a free port unless one is given. */
export function startDemoShop(port = 0): Promise<RunningShop> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      respond(response, 405, 'text/plain; charset=utf-8', 'İzin verilmeyen yöntem', { Allow: 'GET, HEAD' });
      return;
    }
    const resource = RESOURCES.get(pathOf(request.url ?? '/'));
    if (!resource) {
      respond(response, 404, 'text/plain; charset=utf-8', 'Sayfa bulunamadı');
      return;
    }
    respond(response, 200, resource.type, request.method === 'HEAD' ? '' : resource.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The path alone; one trailing slash is forgiven on a page ("/Urunler/"). */
function pathOf(target: string): string {
  let path: string;
  try {
    path = new URL(target, 'http://shop.invalid').pathname;
  } catch {
    return '';
  }
  return path.length > 1 && path.endsWith('/') && PAGES[path.slice(0, -1)] ? path.slice(0, -1) : path;
}

function respond(
  response: ServerResponse,
  status: number,
  type: string,
  body: string,
  extra: Record<string, string> = {},
): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
    ...extra,
  });
  response.end(body);
}
