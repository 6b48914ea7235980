// The shop the bench runs against, in the bench process itself, so a home-page
// request is timed on the same clock as the spawn that led to it.
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { Changes } from '../e2e/support/wait-until.mjs';

/** The host's line for the banner's colour, rgb(176, 32, 48). */
export const LIVE_BAND = /^band #B02030$/;

const HOME_PAGE = `<!doctype html>
<html lang="tr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Dükkân</title></head>
<body>
<header class="banner" style="background-color: rgb(176, 32, 48); color: #fff"><h1>Dükkân</h1></header>
<p>Ölçüm sayfası.</p>
<script>function acilisMesajiGoster() {}</script>
</body>
</html>
`;

/** Serves the home page on loopback at a free port and keeps the arrival time and headers of each GET of "/". */
export function startTinyShop() {
  const homeRequests = [];
  const changes = new Changes(() => `${homeRequests.length} home page requests`);
  const server = createServer((request, response) => {
    const at = performance.now();
    const isHome = request.method === 'GET' && new URL(request.url ?? '/', 'http://shop.invalid').pathname === '/';
    if (!isHome) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Sayfa bulunamadı');
      return;
    }
    homeRequests.push({ at, headers: request.headers });
    changes.notify();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(HOME_PAGE);
  });

  /** The first home-page request after `since`: its arrival time and headers. */
  async function homeRequestAfter(since, timeoutMs) {
    const after = () => homeRequests.find((request) => request.at > since);
    await changes.until(() => after() !== undefined, 'home page request', timeoutMs);
    return after();
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        homeRequestAfter,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
