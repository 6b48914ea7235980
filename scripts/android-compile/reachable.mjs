// The stub files a compile can reach from the library's sources: every class
// the sources name (qualified, imported, or by simple name in the same
// package or through a wildcard import), and the same from each stub reached.
// Handing the compilers only these keeps kotlinc from reading all of React Native.
import { copyFileSync, linkSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { filesUnder } from './javac.mjs';

/** Relative paths under `stubDir` reachable from the files under `roots`. */
export function reachableStubs(stubDir, roots) {
  const byName = new Map();
  const byPackage = new Map();
  for (const file of filesUnder(stubDir, '.java')) {
    const path = relative(stubDir, file);
    const name = path.replace(/\.java$/, '').replaceAll('/', '.');
    const packageName = name.slice(0, name.lastIndexOf('.'));
    byName.set(name, path);
    if (!byPackage.has(packageName)) byPackage.set(packageName, new Map());
    byPackage.get(packageName).set(name.slice(packageName.length + 1), path);
  }
  const reached = new Set();
  const queue = roots.flatMap((root) => [...filesUnder(root, '.java'), ...filesUnder(root, '.kt')]);
  const visit = (path) => {
    if (reached.has(path)) return;
    reached.add(path);
    queue.push(join(stubDir, path));
  };
  while (queue.length) {
    const text = readFileSync(queue.pop(), 'utf8');
    const packageName = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
    for (const [, name] of text.matchAll(/\b([a-z]\w*(?:\.\w+)*?\.[A-Z]\w*)/g)) {
      const path = byName.get(name);
      if (path) visit(path);
    }
    const packages = [packageName, ...[...text.matchAll(/^\s*import\s+([\w.]+)\.\*/gm)].map((m) => m[1])];
    const simple = new Set(text.match(/\b[A-Z]\w*\b/g) ?? []);
    for (const pkg of packages) {
      for (const [name, path] of byPackage.get(pkg) ?? []) if (simple.has(name)) visit(path);
    }
  }
  return [...reached].sort();
}

/** A tree under `outDir` holding just `paths` of `fromDir` (hard links where the file system allows). */
export function linkTree(fromDir, paths, outDir) {
  for (const path of paths) {
    mkdirSync(dirname(join(outDir, path)), { recursive: true });
    try {
      linkSync(join(fromDir, path), join(outDir, path));
    } catch {
      copyFileSync(join(fromDir, path), join(outDir, path));
    }
  }
  return outDir;
}
