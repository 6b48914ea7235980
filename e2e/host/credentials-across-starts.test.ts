/*
 * Runs the preview twice on one data folder: first against a page that hands over the demo login,
 * then against the demo shop, where the automatic login has to submit what the first run stored.
 * Each run must end cleanly on a quit command. The output of both and the files left in the folder
 * are then searched for the password.
 */
import { startDemoShop, type RunningShop } from '../../src/adapters/desktop/demo-shop/server';
import { DEMO_ACCOUNT } from '../../src/adapters/desktop/demo-shop/demo-account';
import { filesUnder } from './support/data-folder';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { loginPostingPage } from './support/login-posting-page';
import { plainFormOf } from './support/plain-secret';
import { previewProcesses, type PreviewProcess } from './support/preview-process';
import { tempDirs } from './support/temp-dir';

const newDir = tempDirs();
const startPreview = previewProcesses();
const SAVED = `log Kullanıcı bilgileri kaydedildi: ${DEMO_ACCOUNT.username}`;

let demoShop: RunningShop;
let loggedInPage: FixtureServer;

beforeAll(async () => {
  demoShop = await startDemoShop();
  loggedInPage = await serveFixtures({ '/': loginPostingPage(DEMO_ACCOUNT) });
});
afterAll(() => Promise.all([demoShop.close(), loggedInPage.close()]));

async function quitAndEnd(run: PreviewProcess) {
  run.send('quit');
  // The exit is awaited before stderr is read, so late error output is included.
  return { ...(await run.exited), stderr: run.stderr() };
}

describe('a login kept by one run of npm run preview', () => {
  it('is submitted by the automatic login of the next run, and its password is nowhere in clear', async () => {
    const dataDir = await newDir();
    const first = startPreview(['--home-url', loggedInPage.origin, '--data-dir', dataDir]);
    await first.line(SAVED);
    expect(await quitAndEnd(first)).toEqual({ code: 0, signal: null, stderr: '' });

    const second = startPreview(['--home-url', demoShop.url, '--data-dir', dataDir]);
    // The saved line is looked for from this position on, so it belongs to the login that was
    // filled in.
    const filled = await second.line(`log Kullanıcı Adı: ${DEMO_ACCOUNT.username}`);
    // The demo shop takes only the right password, and hands the login on again when it does.
    await second.line(SAVED, filled);
    expect(await quitAndEnd(second)).toEqual({ code: 0, signal: null, stderr: '' });

    const outputs = [first, second].flatMap((run) => [...run.lines, run.stderr()]);
    expect(outputs.filter((text) => plainFormOf(Buffer.from(text), DEMO_ACCOUNT.password))).toEqual([]);
    const files = await filesUnder(dataDir);
    // Cutting one character more than the folder's length drops the separator too. The list is
    // exact, so an additional file in the folder fails the test.
    expect(files.map(({ path }) => path.slice(dataDir.length + 1)).sort()).toEqual(['credentials.enc', 'credentials.key', 'host.lock', 'preferences.json']);
    // The path stays beside the result so that a failure names the file.
    const inClear = files.map(({ path, content }) => [path, plainFormOf(content, DEMO_ACCOUNT.password)]);
    expect(inClear.filter(([, form]) => form)).toEqual([]);
  });
});
