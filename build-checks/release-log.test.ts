import type { DebugLog } from '../src/ports/debug-log';
import { evaluatedBundle, ownFolders } from './support/bundled-entry';

const ownFolder = ownFolders();
/** A line the app logs, with a user name in it. */
const USER_LINE = 'Kullanıcı Adı: ayse.yilmaz';

/** Every way a React Native bundle writes to the system log: the console, and the native hook it ends in. */
function recordingLogs() {
  const written: unknown[] = [];
  const record = (...args: unknown[]) => void written.push(...args);
  const console = Object.fromEntries(['log', 'info', 'warn', 'error', 'debug', 'trace'].map((name) => [name, record]));
  return { written, globals: { console, nativeLoggingHook: record } };
}

describe('the debug log as bundled', () => {
  it.each([
    // To the console and from there to the native hook.
    ['a development build writes its lines', true],
    ['a release build writes nothing, so no user name reaches the system log', false],
  ])('%s', async (_what, dev) => {
    const { written, globals } = recordingLogs();
    const bundle = await evaluatedBundle(
      {
        entry: 'build-checks/support/logcat-bundle-entry.ts',
        dev,
        homeUrl: 'https://magaza.example.com',
        cacheDir: await ownFolder(),
        outDir: await ownFolder(),
      },
      globals,
    );
    (bundle.bundledLog as DebugLog).line(USER_LINE);
    if (dev) expect(written).toContain(USER_LINE);
    else expect(written).toEqual([]);
  });
});
