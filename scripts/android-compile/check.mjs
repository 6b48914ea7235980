// npm run check:android-patch — compiles react-native-webview's Android
// sources twice, as published and with our patch, against the platform's
// published API and React Native's own sources; fails when the published
// sources do not compile (the stubs are wrong) or the patch brings an error.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { buildAndroidApi } from './android-api.mjs';
import { platformCallsAdded } from './api-calls.mjs';
import { cached, cachedAsync, digest } from './cache.mjs';
import { buildConfig, codegen, compileLibrary, patchedCopy, unpackPublished } from './library.mjs';
import { buildReactNativeApi } from './react-native-api.mjs';
import { linkTree, reachableStubs } from './reachable.mjs';
import { ensureToolchain } from './toolchain.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const nodeModules = join(root, 'node_modules');
const reactNativeDir = join(nodeModules, 'react-native');
const cacheRoot = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'android-compile');
const SIGNATURES = ['framework-api-33-current.txt', 'androidx-signatures.txt'];

/**
 * The published signature files, kept beside the check so that any clone has
 * them; a large one is kept gzipped and read from an unpacked copy in the cache.
 */
function signatureFiles() {
  const dir = join(here, 'android-api');
  return SIGNATURES.map((name) => {
    if (existsSync(join(dir, name))) return { path: join(dir, name), label: name };
    const text = gunzipSync(readFileSync(join(dir, `${name}.gz`)));
    const path = join(cacheRoot, 'signatures', name);
    mkdirSync(dirname(path), { recursive: true });
    if (!existsSync(path) || !readFileSync(path).equals(text)) writeFileSync(path, text);
    return { path, label: name };
  });
}

function seconds(start) {
  return `${((Date.now() - start) / 1000).toFixed(1)} s`;
}

/** The patch in patches/ for react-native-webview, and the version it is for. */
function findPatch() {
  const name = readdirSync(join(root, 'patches')).find((file) => /^react-native-webview\+[\d.]+\.patch$/.test(file));
  if (!name) throw new Error('No patches/react-native-webview+<version>.patch');
  return { file: join(root, 'patches', name), version: /\+([\d.]+)\.patch$/.exec(name)[1] };
}

function minSdk() {
  const toml = readFileSync(join(reactNativeDir, 'gradle', 'libs.versions.toml'), 'utf8');
  return Number(/^minSdk\s*=\s*"(\d+)"/m.exec(toml)[1]);
}

function describe(error, shownPath) {
  const where = error.file ? `${shownPath(error.file)}:${error.line}${error.column >= 0 ? `:${error.column + 1}` : ''}` : '(no file)';
  const detail = [error.symbol && `symbol: ${error.symbol}`, error.location && `location: ${error.location}`].filter(Boolean).join(', ');
  return `${where}: error: ${error.message}${detail ? ` (${detail})` : ''} [${error.compiler}]${error.code ? `\n    ${error.code.trim()}` : ''}`;
}

async function main() {
  const started = Date.now();
  const SIGNATURE_FILES = signatureFiles();
  const toolchain = ensureToolchain(reactNativeDir, cacheRoot);
  const patch = findPatch();

  const jars = [toolchain.jars.json, toolchain.jars.jsr305];
  const scripts = (...names) => names.map((name) => join(here, name));
  const androidKey = digest([...SIGNATURE_FILES.map((f) => f.path), ...jars, ...scripts('android-api.mjs', 'signatures.mjs', 'java-stubs.mjs', 'placeholders.mjs', 'javac.mjs', 'JdkClasses.java')], [toolchain.javacVersion]);
  const android = cached(cacheRoot, 'android-api', androidKey, (dir) => {
    const placeholders = buildAndroidApi(SIGNATURE_FILES, jars, dir);
    console.error(`Android API stubs: ${placeholders.length} placeholders for types the signature files do not have: ${placeholders.join(' ')}`);
  });
  const androidClassPath = [join(android.dir, 'android.jar'), ...jars];

  const reactAndroid = join(reactNativeDir, 'ReactAndroid', 'src', 'main', 'java');
  const rnKey = digest([reactAndroid, join(android.dir, '.complete'), ...scripts('react-native-api.mjs', 'strip-java.mjs', 'signatures.mjs', 'placeholders.mjs', 'diagnostics.mjs', 'javac.mjs')], [toolchain.kotlinVersion, toolchain.javacVersion]);
  const reactNative = cached(cacheRoot, 'react-native-api', rnKey, (dir) => {
    const placeholders = buildReactNativeApi(toolchain, reactAndroid, [...androidClassPath, toolchain.jars.kotlinStdlib, toolchain.jars.jetbrainsAnnotations], dir);
    console.error(`React Native stubs: ${placeholders.length} placeholders for libraries that are not here.`);
  });
  const published = cached(cacheRoot, 'react-native-webview', patch.version, (dir) => unpackPublished('react-native-webview', patch.version, dir));
  console.error(`Stubs: Android API ${android.hit ? 'cached' : 'made'}, React Native ${reactNative.hit ? 'cached' : 'made'} (${seconds(started)})`);

  const work = mkdtempSync(join(tmpdir(), 'android-compile-'));
  try {
    const publishedTree = join(published.dir, 'package');
    const patchedTree = patchedCopy(publishedTree, patch.file, join(work, 'patched'));
    const codegenDir = join(nodeModules, '@react-native', 'codegen');
    const compileStarted = Date.now();
    const compileTree = (tree, outDir) => {
      const generated = codegen(reactNativeDir, codegenDir, tree, join(outDir, 'codegen'));
      const config = buildConfig('com.reactnativecommunity.webview', join(outDir, 'build-config'));
      const roots = [join(tree, 'android', 'src', 'main', 'java'), join(tree, 'android', 'src', 'newarch'), generated, config];
      const stubs = join(reactNative.dir, 'stubs');
      const reached = linkTree(stubs, reachableStubs(stubs, roots), join(outDir, 'react-native-stubs'));
      const api = { classPath: androidClassPath, sourcePath: [reached, join(reactNative.dir, 'placeholders')] };
      return compileLibrary({ toolchain, roots, api, outDir });
    };
    // The published sources change only with the stubs or the version: their compile is kept.
    const unpatchedKey = digest([join(android.dir, '.complete'), join(reactNative.dir, '.complete'), join(published.dir, '.complete'), ...scripts('library.mjs', 'reachable.mjs', 'diagnostics.mjs', 'javac.mjs')], [toolchain.kotlinVersion, toolchain.javacVersion]);
    const [unpatchedRun, patched] = await Promise.all([
      cachedAsync(cacheRoot, 'unpatched-compile', unpatchedKey, async (dir) => {
        const result = await compileTree(publishedTree, dir);
        writeFileSync(join(dir, 'result.json'), JSON.stringify({ ...result, kotlinClasses: relative(dir, result.kotlinClasses), javaClasses: relative(dir, result.javaClasses) }));
      }),
      compileTree(patchedTree, join(work, 'patched-build')),
    ]);
    const saved = JSON.parse(readFileSync(join(unpatchedRun.dir, 'result.json'), 'utf8'));
    const unpatched = { ...saved, kotlinClasses: join(unpatchedRun.dir, saved.kotlinClasses), javaClasses: join(unpatchedRun.dir, saved.javaClasses) };
    console.error(`Compiled ${unpatchedRun.hit ? 'patched (unpatched cached)' : 'unpatched and patched'} (${seconds(compileStarted)})`);

    const shownPath = (tree, label) => (file) => (file.startsWith(tree) ? join(label, relative(tree, file)) : file.startsWith(work) ? `(generated) ${relative(work, file)}` : file);
    let failed = false;
    if (unpatched.errors.length) {
      failed = true;
      console.log(`The published react-native-webview ${patch.version} does not compile against the stubs, so the stubs are wrong (${unpatched.errors.length} errors):`);
      for (const error of unpatched.errors) console.log(describe(error, shownPath(publishedTree, `react-native-webview@${patch.version}`)));
    }
    const known = new Set(unpatched.errors.map((e) => `${e.compiler} ${relative(publishedTree, e.file)} ${e.message}`));
    const added = patched.errors.filter((e) => !known.has(`${e.compiler} ${relative(patchedTree, e.file)} ${e.message}`));
    if (added.length) {
      failed = true;
      console.log(`The patch brings ${added.length} compile error(s) (lines of the patched file, as node_modules holds it):`);
      for (const error of added) console.log(describe(error, shownPath(patchedTree, 'node_modules/react-native-webview')));
    }
    if (!unpatched.errors.length && !patched.errors.length) {
      const calls = platformCallsAdded({
        unpatched: [unpatched.kotlinClasses, unpatched.javaClasses],
        patched: [patched.kotlinClasses, patched.javaClasses],
        patchedTree: patchedTree,
        signatureFiles: SIGNATURE_FILES,
        minSdk: minSdk(),
      });
      console.log(calls.report);
      if (calls.unguarded) failed = true;
    }
    console.log(failed ? `android-patch: failed (${seconds(started)})` : `android-patch: unpatched and patched compile (${seconds(started)})`);
    process.exitCode = failed ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
