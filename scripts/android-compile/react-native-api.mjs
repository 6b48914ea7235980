// React Native's Android API, from its own sources: the Kotlin
// through kapt's stub mode, the Java with its bodies stripped, and empty
// placeholders for the libraries both use that are not here (Fresco, fbjni,
// SoLoader, OkHttp, …), found from javac's complaints.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { javacErrors, nameAt } from './diagnostics.mjs';
import { filesUnder, writeSources } from './javac.mjs';
import { placeholderSources, splitQualified } from './placeholders.mjs';
import { closing, stripAnnotations } from './signatures.mjs';
import { stripJava } from './strip-java.mjs';

const MAX_ROUNDS = 12;

/** Kotlin declarations as Java stubs, kapt's way (K1: K2's kapt stops on unresolved supertypes). */
function kaptStubs(toolchain, sourceDir, classPath, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(join(toolchain.kotlinHome, 'bin', 'kapt'), [
    '-cp', classPath.join(':'),
    '-jvm-target', '17',
    '-language-version', '1.9',
    // As React Native builds itself: interface methods with bodies are Java default methods.
    '-Xjvm-default=all',
    '-Kapt-mode=stubs',
    '-Kapt-use-k2=false',
    `-Kapt-stubs=${join(outDir, 'stubs')}`,
    `-Kapt-sources=${join(outDir, 'generated')}`,
    `-Kapt-classes=${join(outDir, 'classes')}`,
    // kapt skips its work unless some processor path is given; no processor is on it.
    `-Kapt-classpath=${toolchain.jars.jsr305}`,
    '-Kapt-correct-error-types=true',
    // Read as Java sources, a class marked as Kotlin's own would be skipped.
    '-Kapt-strip-metadata=true',
    '-nowarn',
    '-d', join(outDir, 'out'),
    sourceDir,
  ], { encoding: 'utf8', maxBuffer: 256 << 20 });
  if (result.status !== 0) throw new Error(`kapt could not make React Native's stubs:\n${(result.stdout + result.stderr).split('\n').slice(0, 40).join('\n')}`);
  return join(outDir, 'stubs');
}

/** Annotations a caller's compile reads: Kotlin's metadata and JVM names, nullness, deprecation. */
const KEPT_ANNOTATIONS = /^@(kotlin\.Metadata|kotlin\.jvm\.|org\.jetbrains\.annotations\.|([\w.]*\.)?(Nullable|NonNull|Nonnull)\b|(java\.lang\.|kotlin\.)?Deprecated\b|java\.lang\.annotation\.)/;

/**
 * What kapt writes that javac refuses, mended: bodies on `external` functions,
 * enum constants whose arguments it leaves in a comment, Kotlin's names for
 * java.util and java.lang types it leaves unmapped; and every annotation but
 * the kept ones, since most name libraries that are not here.
 */
function mendStub(text) {
  return withoutNativeBodies(stripAnnotations(text, (annotation) => KEPT_ANNOTATIONS.test(annotation)))
    .replace(/\bkotlin\.collections\.(ArrayList|HashMap|HashSet|LinkedHashMap|LinkedHashSet|Map|List|Set|Collection|Iterator)\b/g, 'java.util.$1')
    .replace(/\bkotlin\.text\.(StringBuilder|Appendable|CharSequence)\b/g, 'java.lang.$1')
    .replace(/\/\*public static final\*\/ (\w+) \/\* = new \w+\((.*?)\) \*\//g, '$1($2)');
}

function withoutNativeBodies(text) {
  const native = /^[ \t]*(?:(?:public|protected|private|static|final|synchronized)\s+)*native\s/gm;
  let out = '';
  let at = 0;
  for (const match of text.matchAll(native)) {
    if (match.index < at) continue;
    const open = text.indexOf('(', match.index);
    const brace = text.indexOf('{', closing(text, open, '(', ')'));
    const semicolon = text.indexOf(';', closing(text, open, '(', ')'));
    if (brace < 0 || (semicolon >= 0 && semicolon < brace)) continue;
    out += `${text.slice(at, brace).trimEnd()};`;
    at = closing(text, brace, '{', '}') + 1;
  }
  return out + text.slice(at);
}

/** What a name written in `file` refers to: through its imports, else its own package. */
function resolveIn(file, written, packageOf) {
  if (/^[a-z]/.test(written) && written.includes('.')) return written;
  const [head, ...rest] = written.split('.');
  const source = readFileSync(file, 'utf8');
  const imported = new RegExp(`^import\\s+([\\w.]+\\.${head})\\s*;`, 'm').exec(source)?.[1];
  return [imported ?? `${packageOf(file)}.${head}`, ...rest].join('.');
}

/** The class a qualified name names, up to its last capitalised segment before a member. */
function classPart(name) {
  const { packageName, names } = splitQualified(name);
  const classes = [];
  for (const n of names) {
    if (!/^[A-Z]/.test(n)) break;
    classes.push(n);
  }
  return classes.length ? `${packageName}.${classes.join('.')}` : undefined;
}

/**
 * Learns from one javac run which placeholders are needed and how each is used.
 * Returns false when an error is of a kind placeholders cannot answer.
 */
function learnPlaceholders(errors, placeholders, packageOf) {
  const usage = (name) => {
    if (!placeholders.has(name)) placeholders.set(name, { typeParams: 0, isInterface: false, isThrowable: false, bounds: new Set() });
    return placeholders.get(name);
  };
  const unanswered = [];
  for (const error of errors) {
    const written = nameAt(error.code, error.column);
    const symbolClass = /^class (\S+)$/.exec(error.symbol ?? '')?.[1];
    if (error.message.startsWith('package ') && error.message.endsWith(' does not exist')) {
      const imported = error.code.trim().startsWith('import') ? error.code.trim().replace(/^import\s+(static\s+)?/, '').replace(/;.*$/, '') : undefined;
      const name = classPart(imported ?? resolveIn(error.file, written, packageOf));
      if (name) usage(name);
      else unanswered.push(error);
    } else if (error.message === 'cannot find symbol' && symbolClass) {
      const location = /^(?:package|class|interface) (\S+)$/.exec(error.location ?? '')?.[1];
      if (error.location?.startsWith('package ')) usage(`${location}.${symbolClass}`);
      else if (location && placeholders.has(location)) usage(`${location}.${symbolClass}`);
      else usage(resolveIn(error.file, symbolClass, packageOf));
    } else if (error.message === 'interface expected here') {
      usage(resolveIn(error.file, written.replace(/<.*$/, ''), packageOf)).isInterface = true;
    } else if (error.message === 'no interface expected here') {
      usage(resolveIn(error.file, written.replace(/<.*$/, ''), packageOf)).isInterface = false;
    } else if (/^type .* does not take parameters$|^wrong number of type arguments/.test(error.message)) {
      const after = error.code.slice(error.column);
      const name = resolveIn(error.file, written || /^[\w.]+/.exec(after)?.[0] || '', packageOf);
      const args = /<(.*)>/.exec(error.code.slice(error.code.lastIndexOf(written, error.column)))?.[1] ?? '';
      const required = /required (\d+)/.exec(error.message)?.[1];
      if (placeholders.has(name)) usage(name).typeParams = required ? Number(required) : args.split(',').length;
      else unanswered.push(error);
    } else if (/cannot be converted to (java\.lang\.)?Throwable/.test(error.message)) {
      const name = resolveIn(error.file, written, packageOf);
      if (placeholders.has(name)) usage(name).isThrowable = true;
      else unanswered.push(error);
    } else unanswered.push(error);
  }
  return unanswered;
}

/**
 * Builds React Native's stubs from `reactAndroidSources` into `outDir`: Java
 * sources in `stubs/` and placeholders in `placeholders/`, both for compilers
 * to read declarations from (javac's -sourcepath, kotlinc's Java roots): only
 * what a compile reaches is checked, as a class path would be. `classPath`
 * holds the Android API and the jars. Returns the placeholder names.
 */
export function buildReactNativeApi(toolchain, reactAndroidSources, classPath, outDir) {
  const stubs = process.env.W23_REUSE_KAPT ? join(outDir, 'kapt', 'stubs') : kaptStubs(toolchain, reactAndroidSources, classPath, join(outDir, 'kapt'));
  const sources = new Map();
  for (const file of filesUnder(stubs, '.java')) sources.set(relative(stubs, file), mendStub(readFileSync(file, 'utf8')));
  for (const file of filesUnder(reactAndroidSources, '.java')) {
    sources.set(relative(reactAndroidSources, file), mendStub(stripJava(readFileSync(file, 'utf8'))));
  }
  const stubDir = join(outDir, 'stubs');
  writeSources(stubDir, sources);
  const placeholderDir = join(outDir, 'placeholders');
  const touchDir = join(outDir, 'touch');
  // Naming every class makes javac complete each one, which reports whatever its declarations lack.
  const names = [...sources.keys()].map((path) => path.replace(/\.java$/, '').replaceAll('/', '.'));
  writeSources(touchDir, new Map([['Touch.java', `class Touch {\n${names.map((name, i) => `  ${name} f${i};`).join('\n')}\n}\n`]]));
  const packageOf = (file) => /^package\s+([\w.]+)/m.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
  const placeholders = new Map();
  const snapshot = () => JSON.stringify([...placeholders].map(([name, u]) => [name, u.typeParams, u.isInterface, u.isThrowable]));
  for (let round = 1; round <= MAX_ROUNDS; round++) {
    writeSources(placeholderDir, placeholderSources(placeholders));
    const result = spawnSync('javac', ['-nowarn', '-Xmaxerrs', '100000', '-encoding', 'UTF-8', '--release', '17', '-proc:none', '-implicit:none', '-cp', classPath.join(':'), '-sourcepath', `${stubDir}:${placeholderDir}`, '-d', join(outDir, 'touch-classes'), join(touchDir, 'Touch.java')], { encoding: 'utf8', maxBuffer: 256 << 20 });
    const errors = javacErrors(result.stderr).filter((error) => !error.file.endsWith('Touch.java'));
    if (!errors.length) break;
    const before = snapshot();
    learnPlaceholders(errors, placeholders, packageOf);
    if (before === snapshot()) break;
  }
  return [...placeholders.keys()].sort();
}
