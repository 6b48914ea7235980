// The desktop host compiled once into one ES module, so a start runs no
// TypeScript compiler: it is rebuilt only when one of the files it was built
// from changed (or the build itself did). Node built-ins only until a rebuild,
// which loads esbuild; npm packages stay outside the bundle.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { root } from './prerequisites.mjs';

export const HOST_DIR = join(root, 'node_modules', '.cache', 'dukkan-host');
export const HOST_BUNDLE = join(HOST_DIR, 'host.mjs');
const INPUTS_FILE = join(HOST_DIR, 'host.inputs.json');

const BUILD_OPTIONS = {
  entryPoints: ['src/adapters/preview/main.ts'],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'error',
};
const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.mts': 'ts', '.cts': 'ts', '.js': 'js', '.mjs': 'js', '.cjs': 'js', '.json': 'json' };

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

function hashOfFile(file) {
  try {
    return sha256(readFileSync(join(root, file)));
  } catch {
    return undefined;
  }
}

/** esbuild itself and the compiler settings it reads from the TypeScript configuration. */
const BUILD_FILES = ['node_modules/esbuild/package.json', 'tsconfig.json', 'node_modules/expo/tsconfig.base.json'];

/** Changes whenever the build would give another output for the same sources. */
function buildKey() {
  return sha256(JSON.stringify({ BUILD_OPTIONS, LOADERS, files: BUILD_FILES.map(hashOfFile) }));
}

function isFresh() {
  let recorded;
  try {
    recorded = JSON.parse(readFileSync(INPUTS_FILE, 'utf8'));
  } catch {
    return false;
  }
  return (
    recorded?.key === buildKey() &&
    existsSync(HOST_BUNDLE) &&
    Object.entries(recorded.inputs ?? {}).every(([file, hash]) => hashOfFile(file) === hash)
  );
}

/** Writes by renaming a finished file, so a start running beside a build never reads half a file. */
async function writeWhole(path, write) {
  const temp = `${path}.${process.pid}.tmp`;
  try {
    await write(temp);
    renameSync(temp, path);
  } finally {
    rmSync(temp, { force: true });
  }
}

async function build() {
  const { build: esbuild } = await import('esbuild');
  // Each file is hashed as it is read for the build, so an edit made during the
  // build is not mistaken for what the bundle holds.
  const inputs = {};
  const hashWhatIsRead = {
    name: 'hash-inputs',
    setup(builder) {
      builder.onLoad({ filter: /.*/, namespace: 'file' }, (args) => {
        const loader = LOADERS[extname(args.path)];
        if (!loader) return undefined;
        const contents = readFileSync(args.path);
        inputs[relative(root, args.path)] = sha256(contents);
        return { contents, loader };
      });
    },
  };
  mkdirSync(HOST_DIR, { recursive: true });
  let metafile;
  await writeWhole(HOST_BUNDLE, async (temp) => {
    ({ metafile } = await esbuild({ ...BUILD_OPTIONS, absWorkingDir: root, outfile: temp, metafile: true, plugins: [hashWhatIsRead] }));
  });
  // A file of a kind the plugin left to esbuild is still an input.
  for (const file of Object.keys(metafile.inputs)) inputs[file] ??= hashOfFile(file);
  await writeWhole(INPUTS_FILE, (temp) => writeFileSync(temp, `${JSON.stringify({ key: buildKey(), inputs }, null, 1)}\n`));
}

/** The compiled host's path, built first when it is missing or out of date. */
export async function hostBundle() {
  if (isFresh()) return HOST_BUNDLE;
  await build();
  return HOST_BUNDLE;
}
