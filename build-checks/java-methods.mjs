// Parses Java files with java-parser (an ES module, so it runs outside Jest) and
// prints, for each file, its methods: name and the code of each declaration as
// tokens joined by spaces. Comments are not tokens, so commented-out code does
// not count. A file that does not parse ends this script with an error.
import { readFileSync } from 'node:fs';
import { parse } from 'java-parser';

function tokensOf(node, out) {
  for (const children of Object.values(node.children)) {
    for (const child of children) {
      if ('children' in child) tokensOf(child, out);
      else out.push(child);
    }
  }
  return out;
}

function collectMethods(node, out) {
  if (node.name === 'methodDeclaration') {
    const tokens = tokensOf(node, []).sort((a, b) => a.startOffset - b.startOffset);
    const declarator = findFirst(node, 'methodDeclarator');
    const name = declarator?.children.Identifier?.[0]?.image ?? '';
    out.push({ name, code: tokens.map((token) => token.image).join(' ') });
  }
  for (const children of Object.values(node.children)) {
    for (const child of children) if ('children' in child) collectMethods(child, out);
  }
  return out;
}

function findFirst(node, name) {
  for (const children of Object.values(node.children)) {
    for (const child of children) {
      if (!('children' in child)) continue;
      if (child.name === name) return child;
      const found = findFirst(child, name);
      if (found) return found;
    }
  }
  return undefined;
}

const result = {};
for (const file of process.argv.slice(2)) {
  result[file] = collectMethods(parse(readFileSync(file, 'utf8')), []);
}
process.stdout.write(JSON.stringify(result));
