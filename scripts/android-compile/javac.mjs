// Writing generated sources and compiling them with the JDK's javac.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Replaces `dir` with the given files (relative path → text). */
export function writeSources(dir, files) {
  rmSync(dir, { recursive: true, force: true });
  for (const [path, text] of files) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

/** Every file under `dir` whose name ends with `suffix`. */
export function filesUnder(dir, suffix) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Compiles generated sources that must compile; a failure here means the generator is wrong. */
export function compileJava({ sourceDir, classPath, outDir, what }) {
  rmSync(outDir, { recursive: true, force: true });
  const argsFile = join(dirname(outDir), `${what.replace(/\W+/g, '-')}.args`);
  writeFileSync(argsFile, filesUnder(sourceDir, '.java').map((path) => JSON.stringify(path)).join('\n'));
  const result = spawnSync('javac', ['-nowarn', '-Xmaxerrs', '100000', '-encoding', 'UTF-8', '--release', '17', '-proc:none', '-implicit:none', '-cp', classPath.join(':'), '-d', outDir, `@${argsFile}`], { encoding: 'utf8', maxBuffer: 256 << 20 });
  if (result.status !== 0) {
    const errors = result.stderr.split('\n').filter((line) => line.includes('error:'));
    throw new Error(`javac could not compile ${what} (${errors.length} errors):\n${result.stderr.split('\n').slice(0, 60).join('\n')}`);
  }
}
