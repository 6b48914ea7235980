import { join } from 'node:path';
import { ESLint } from 'eslint';

// The folder rule of the adapters, checked on planted imports: a rule that
// matches nothing would pass the lint of the tree as it is.
// Given as an object: Jest's module system cannot load the config file itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: join(__dirname, '..'), overrideConfigFile: true, overrideConfig: require('../eslint.config.js') });

async function restrictedImports(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`export * from '${from}';\n`, { filePath: file });
  return result!.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

describe('which adapter may import which', () => {
  it.each([
    ['src/adapters/desktop/a.ts', '../android-on-chromium/android-hosted-view'],
    ['src/adapters/desktop/tab/a.ts', '../../android-on-chromium/android-hosted-view'],
    ['src/adapters/android-on-chromium/a.ts', '../desktop/desktop-toolkit'],
    ['src/adapters/android-on-chromium/a.ts', '../desktop/tab/chromium-tab'],
    ['src/adapters/chromium/a.ts', '../desktop/desktop-toolkit'],
    ['src/adapters/chromium/a.ts', '../android-on-chromium/library'],
    ['src/adapters/desktop/a.ts', '../preview/web-views'],
    ['src/adapters/preview/a.ts', '../android/stores'],
    ['src/adapters/android/a.ts', '../chromium/page-policies'],
    ['src/adapters/web-view-adapter/a.ts', '../chromium/page-policies'],
    ['src/adapters/web-view-adapter/a.ts', '../library-model/web-view-client'],
    ['src/adapters/android/a.ts', '../library-model/web-view-client'],
    ['src/adapters/web-view-adapter/a.ts', '../library-model/library-event'],
    ['src/adapters/library-model/a.ts', '../web-view-adapter/web-view-adapter'],
  ])('%s may not import %s', async (file, from) => {
    expect(await restrictedImports(file, from)).toEqual([expect.stringMatching(/must not import the [a-z-]+ adapter/)]);
  });

  it.each([
    ['src/adapters/desktop/a.ts', '../chromium/page-policies'],
    ['src/adapters/desktop/tab/a.ts', '../../chromium/channel-binding'],
    ['src/adapters/desktop/tab/a.ts', '../data/private-files'],
    ['src/adapters/android-on-chromium/a.ts', '../chromium/full-screen'],
    ['src/adapters/preview/a.ts', '../android-on-chromium/android-hosted-view'],
    ['src/adapters/preview/a.ts', '../desktop/desktop-toolkit'],
    ['src/adapters/android/test-support/a.ts', '../../library-model/web-view-client'],
    ['src/adapters/android-on-chromium/a.ts', '../library-model/web-view-client'],
    ['src/adapters/web-view-adapter/a.ts', '../library-model/library-events'],
  ])('%s may import %s', async (file, from) => {
    expect(await restrictedImports(file, from)).toEqual([]);
  });
});
