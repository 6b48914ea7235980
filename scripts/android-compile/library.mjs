// react-native-webview's Android sources as Gradle would compile them for the
// new architecture: the published tarball's (or patched) sources, the codegen
// output React Native's plugin makes from the library's codegen declarations, and BuildConfig.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { javacErrors, kotlincErrors } from './diagnostics.mjs';
import { filesUnder } from './javac.mjs';

/** The published tarball of `name@version`, unpacked into `dir` (npm checks its integrity). */
export function unpackPublished(name, version, dir) {
  mkdirSync(dir, { recursive: true });
  const packed = spawnSync('npm', ['pack', `${name}@${version}`, '--silent', '--pack-destination', dir], { encoding: 'utf8' });
  if (packed.status !== 0) throw new Error(`npm pack ${name}@${version} failed:\n${packed.stderr}`);
  const tarball = packed.stdout.trim().split('\n').pop();
  const untar = spawnSync('tar', ['xzf', join(dir, tarball), '-C', dir], { encoding: 'utf8' });
  if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr}`);
  return join(dir, 'package');
}

/** A copy of `source` with a patch-package patch applied (its paths start a/node_modules/<name>/). */
export function patchedCopy(source, patchFile, dir) {
  cpSync(source, dir, { recursive: true });
  const applied = spawnSync('git', ['apply', '-p3', '--whitespace=nowarn', patchFile], { cwd: dir, encoding: 'utf8' });
  if (applied.status !== 0) throw new Error(`${patchFile} does not apply to the published sources:\n${applied.stderr}`);
  return dir;
}

/** The codegen output for the library's codegen declarations (`codegenConfig` in its package.json), as RN's Gradle plugin makes it. */
export function codegen(reactNativeDir, codegenDir, libraryDir, outDir) {
  const { codegenConfig } = JSON.parse(readFileSync(join(libraryDir, 'package.json'), 'utf8'));
  const schema = join(outDir, 'schema.json');
  mkdirSync(outDir, { recursive: true });
  const steps = [
    [join(codegenDir, 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'), '--platform', 'android', schema, join(libraryDir, codegenConfig.jsSrcsDir)],
    [join(reactNativeDir, 'scripts', 'generate-specs-cli.js'), '-p', 'android', '-s', schema, '-o', outDir, '-n', codegenConfig.name, '-j', codegenConfig.android.javaPackageName, '-t', 'all'],
  ];
  for (const args of steps) {
    const result = spawnSync(process.execPath, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`codegen failed: ${args[0]}\n${result.stderr}`);
  }
  return join(outDir, 'java');
}

/** The BuildConfig Gradle generates for the library (`buildConfig true`), new architecture on. */
export function buildConfig(packageName, outDir) {
  const dir = join(outDir, ...packageName.split('.'));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'BuildConfig.java'), [
    `package ${packageName};`,
    '',
    'public final class BuildConfig {',
    '  public static final boolean DEBUG = false;',
    `  public static final String LIBRARY_PACKAGE_NAME = "${packageName}";`,
    '  public static final String BUILD_TYPE = "release";',
    '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
    '}',
    '',
  ].join('\n'));
  return outDir;
}

function runAsync(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ status, output }));
  });
}

/**
 * Compiles one tree: kotlinc over the .kt files with the .java as sources,
 * then javac over the .java with the Kotlin classes on the class path.
 * `api` holds { classPath, sourcePath } of the platform and React Native.
 * Resolves to { errors, kotlinClasses, javaClasses } (errors from both steps).
 */
export async function compileLibrary({ toolchain, roots, api, outDir }) {
  const kotlinClasses = join(outDir, 'kotlin-classes');
  const javaClasses = join(outDir, 'java-classes');
  const kotlin = await runAsync(join(toolchain.kotlinHome, 'bin', 'kotlinc'), [
    '-d', kotlinClasses,
    '-cp', api.classPath.join(':'),
    '-jvm-target', '17',
    '-nowarn',
    ...roots,
    ...api.sourcePath,
  ]);
  const errors = kotlincErrors(kotlin.output).map((e) => ({ ...e, compiler: 'kotlinc' }));
  if (kotlin.status !== 0 && !errors.length) errors.push({ compiler: 'kotlinc', file: '', line: 0, column: 0, message: kotlin.output.trim().split('\n').slice(0, 20).join('\n'), code: '' });
  if (kotlin.status !== 0) return { errors, kotlinClasses, javaClasses };
  const javaFiles = roots.flatMap((root) => filesUnder(root, '.java'));
  const argsFile = join(outDir, 'javac.args');
  writeFileSync(argsFile, javaFiles.map((path) => JSON.stringify(path)).join('\n'));
  const java = await runAsync('javac', [
    '-nowarn', '-Xmaxerrs', '1000', '-encoding', 'UTF-8', '--release', '17', '-proc:none', '-implicit:none',
    '-cp', [kotlinClasses, ...api.classPath, toolchain.jars.kotlinStdlib, toolchain.jars.jetbrainsAnnotations].join(':'),
    '-sourcepath', api.sourcePath.join(':'),
    '-d', javaClasses,
    `@${argsFile}`,
  ]);
  const javaErrors = javacErrors(java.output).map((e) => ({ ...e, compiler: 'javac' }));
  if (java.status !== 0 && !javaErrors.length) javaErrors.push({ compiler: 'javac', file: '', line: 0, column: 0, message: java.output.trim().split('\n').slice(0, 20).join('\n'), code: '' });
  return { errors: [...errors, ...javaErrors], kotlinClasses, javaClasses };
}
