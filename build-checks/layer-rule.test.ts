import { ESLint } from 'eslint';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
// Given as an object: Jest's sandbox cannot run the dynamic import ESLint loads its config file by.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(join(ROOT, 'eslint.config.js')) as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/** The core's layers, lowest first, each with a module of its own to import. */
const LAYERS: [layer: string, module: string][] = [
  ['helpers', 'helpers/shortened'],
  ['rules', 'rules/settings'],
  ['ports', 'ports/stores'],
  ['services', 'services/bounded-log'],
  ['bridge', 'bridge/credentials'],
  ['screen', 'screen/web-view-page'],
  ['main', 'main'],
  ['app', 'app/build-settings'],
  ['test-support', 'test-support/fakes'],
];

/** The messages of the import rule for `code` linted as the file `filePath`; nothing is written. */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/** A planted file of `layer` and what its code imports `modules` by. */
function planted(layer: string, modules: string[]): [filePath: string, code: string] {
  const filePath = layer === 'main' ? 'src/main.ts' : `src/${layer}/planted.ts`;
  const prefix = layer === 'main' ? './' : '../';
  const code = modules.map((module, i) => `import * as m${i} from '${prefix}${module}';\nexport { m${i} };\n`).join('');
  return [filePath, code];
}

describe('the rule of the layers', () => {
  const underTheTop = LAYERS.slice(0, -1).map(([layer], index) => [layer, index] as const);

  it.each(underTheTop)('refuses a %s file every import of a layer above it', async (layer, index) => {
    const higher = LAYERS.slice(index + 1);
    const errors = await importErrors(...planted(layer, higher.map(([, module]) => module)));
    expect(errors).toEqual(higher.map(([name]) => expect.stringContaining(`The ${layer} layer must not import the ${name} layer`)));
  });

  it.each(LAYERS.slice(1).map(([layer], i) => [layer, i + 1] as const))(
    'lets a %s file import every layer below it',
    async (layer, index) => {
      expect(await importErrors(...planted(layer, LAYERS.slice(0, index).map(([, module]) => module)))).toEqual([]);
    },
  );

  it('refuses the core an adapter, and lets an adapter import the core', async () => {
    expect(await importErrors('src/screen/planted.ts', "export * from '../adapters/android/logcat';\n")).toEqual([
      expect.stringContaining('The core must not import an adapter'),
    ]);
    expect(await importErrors('src/adapters/android/planted.ts', "export * from '../../screen/web-view-page';\n")).toEqual([]);
  });

  it('lets a test of a lower layer drive the screen', async () => {
    expect(await importErrors('src/rules/planted.test.ts', "export * from '../screen/web-view-page';\n")).toEqual([]);
  });
});
