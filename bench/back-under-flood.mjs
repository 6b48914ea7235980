// How long `back` takes while frames of the shown page flood the host's binding
// and reload themselves, against the same page without the frames. Prints
// `name: value` lines: median and worst answer time of each side, in ms.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { withTempDir } from './temp-dir.mjs';

/**
 * The first command-line argument sets how many back presses each side measures, ten when it is
 * missing.
 */
const ROUNDS = Number(process.argv[2] ?? 10);
/**
 * The reload timer is set before the loop because the loop blocks the frame's script. Every load
 * therefore makes its 20,000 calls first, each with text that does not parse as JSON, and then
 * starts over.
 */
const FLOOD = `<!doctype html><script>setTimeout(() => location.reload(), 100);
  for (let i = 0; i < 20000; i++) __dukkanHostChannel('{not json');</script>`;

function serve(pages) {
  return new Promise((resolve) => {
    const server = createServer((request, response) => {
      const body = pages[new URL(request.url ?? '/', 'http://x.invalid').pathname];
      response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(body ?? '');
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function side(name, frames) {
  const foreign = await serve({ '/frame': FLOOD });
  const other = `http://localhost:${foreign.address().port}/frame`;
  const framed = `<!doctype html><meta charset="utf-8">${`<iframe src="${other}"></iframe>`.repeat(frames)}<p>Mağaza</p>`;
  const shop = await serve({ '/': framed, '/sayfa': framed });
  const origin = `http://127.0.0.1:${shop.address().port}`;
  try {
    return await withTempDir(async (dataDir) => {
      const child = spawn(process.execPath, ['scripts/preview.mjs', '--home-url', origin, '--data-dir', dataDir], { stdio: ['pipe', 'pipe', 'inherit'] });
      // Every line kept: an answer and the page it leads to can come in either order.
      const seen = [];
      let wake = () => undefined;
      createInterface({ input: child.stdout }).on('line', (line) => {
        seen.push(line);
        wake();
      });
      let from = 0;
      // Resolves at the first unread line that matches and moves `from` past it, skipping the
      // lines before. There is one `wake` slot, so only one wait may be pending at a time.
      const next = (matches) =>
        new Promise((resolve) => {
          const check = () => {
            const at = seen.findIndex((line, i) => i >= from && matches(line));
            if (at === -1) return;
            from = at + 1;
            resolve();
          };
          wake = check;
          // Checks at once as well, since the line may have arrived before anyone waited for it.
          check();
        });
      await next((line) => line === `page finished ${origin}/`);
      const times = [];
      for (let round = 0; round < ROUNDS; round++) {
        const shown = next((line) => line === `page finished ${origin}/sayfa`);
        child.stdin.write(`open ${origin}/sayfa\n`);
        await shown;
        const backAt = performance.now();
        // The home page's finish line may come before the `back` answer. If they arrive at indexes
        // 7 and 8, finding the answer moves `from` to 9, and going back to 7 lets the next wait
        // still find the page.
        const mark = from;
        child.stdin.write('back\n');
        await next((line) => line.startsWith('back '));
        times.push(performance.now() - backAt);
        from = mark;
        await next((line) => line === `page finished ${origin}/`);
      }
      child.stdin.write('quit\n');
      // The child must be gone before this callback returns, because `withTempDir` then deletes
      // its data folder.
      await new Promise((resolve) => child.on('close', resolve));
      times.sort((a, b) => a - b);
      // For an even count this takes the upper middle value: with ten rounds, index 5, the sixth
      // smallest.
      console.log(`back_ms_median_${name}: ${times[Math.floor(times.length / 2)].toFixed(1)}`);
      console.log(`back_ms_max_${name}: ${times.at(-1).toFixed(1)}`);
    });
  } finally {
    shop.close();
    foreign.close();
  }
}

await side('quiet', 0);
await side('flood', 3);
