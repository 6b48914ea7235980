// The platform's API as class files: Java stubs generated from the published
// signature files, compiled with javac.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSignatureFile } from './signatures.mjs';
import { javaStubs, jdkSuperclasses, referencedTypes } from './java-stubs.mjs';
import { placeholderSources } from './placeholders.mjs';
import { compileJava, writeSources } from './javac.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** Asks the JDK (with `classPath`) which of `names` it has, and their constructors. */
function jdkClasses(names, classPath) {
  const result = spawnSync('java', ['--class-path', classPath.join(':'), join(here, 'JdkClasses.java'), ...names], { encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) throw new Error(`JdkClasses failed: ${result.stderr}`);
  const found = new Set();
  const constructors = new Map();
  for (const line of result.stdout.split('\n').filter(Boolean)) {
    const [kind, name, params, throws] = line.split('\t');
    if (kind === 'class') {
      found.add(name);
      constructors.set(name, []);
    } else constructors.get(name).push({ params: params ? params.split(',') : [], throws: throws ? throws.split(',') : [] });
  }
  return { found, constructors };
}

/**
 * Generates and compiles the stubs of `signatureFiles` ({ path, label }) into
 * `outDir`/android.jar; `classPath` holds the jars that stand in for the rest of
 * Android's libcore (org.json). Returns the placeholder names it made.
 */
export function buildAndroidApi(signatureFiles, classPath, outDir) {
  const classes = signatureFiles.flatMap(({ path, label }) => parseSignatureFile(path, label));
  const declared = new Set(classes.map((c) => `${c.packageName}.${c.name}`));
  const referenced = referencedTypes(classes);
  const unknown = [...referenced.keys()].filter((name) => !declared.has(name));
  const { found, constructors } = jdkClasses([...new Set([...unknown, ...jdkSuperclasses(classes)])], classPath);
  const missing = new Map(unknown.filter((name) => !found.has(name)).map((name) => [name, referenced.get(name)]));
  const sources = javaStubs(classes, (name) => constructors.get(name));
  for (const [path, text] of placeholderSources(missing)) sources.set(path, text);
  const sourceDir = join(outDir, 'src');
  writeSources(sourceDir, sources);
  compileJava({ sourceDir, classPath, outDir: join(outDir, 'classes'), what: 'the Android API stubs' });
  // One jar reads much faster than some thousands of loose class files.
  const jar = spawnSync('jar', ['cf', join(outDir, 'android.jar'), '-C', join(outDir, 'classes'), '.'], { encoding: 'utf8' });
  if (jar.status !== 0) throw new Error(`jar failed: ${jar.stderr}`);
  return [...missing.keys()].sort();
}
