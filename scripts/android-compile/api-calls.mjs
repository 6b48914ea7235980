// The platform members the patch makes the library use, read from the
// compiled classes (what the compilers resolved, not what the text says):
// for each, the API level it needs (from api-levels.txt) and the SDK_INT
// guard around each call. A call above minSdk with no guard fails the check.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { filesUnder } from './javac.mjs';
import { parseSignatureFile } from './signatures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const REFERENCE = /^\s+(\d+): (?:invoke\w+|[gp]et(?:static|field)|new|checkcast|instanceof|anewarray)\s+#\d+(?:,\s*\d+)?\s+\/\/ (?:Method|InterfaceMethod|Field|class) (\S+)/;

/** Every member reference in the class files under `dirs`: { key, className, source, line }. */
export function memberReferences(dirs) {
  const files = dirs.filter(existsSync).flatMap((dir) => filesUnder(dir, '.class'));
  if (!files.length) return [];
  const result = spawnSync('javap', ['-c', '-l', '-p', ...files], { encoding: 'utf8', maxBuffer: 512 << 20 });
  if (result.status !== 0) throw new Error(`javap failed: ${result.stderr}`);
  const references = [];
  let source;
  let className;
  let pending = [];
  let table = [];
  const flush = () => {
    for (const ref of pending) {
      const entry = table.filter((t) => t.offset <= ref.offset).sort((a, b) => b.offset - a.offset)[0];
      references.push({ key: ref.key, className, source, line: entry?.line ?? 0 });
    }
    pending = [];
    table = [];
  };
  for (const line of result.stdout.split('\n')) {
    const compiled = /^Compiled from "(.+)"$/.exec(line);
    if (compiled) {
      flush();
      source = compiled[1];
      continue;
    }
    const header = /^(?:[\w ]+ )?(?:class|interface|enum) ([\w.$]+)/.exec(line);
    if (header && !line.startsWith(' ')) className = header[1];
    if (/^\s+Code:$/.test(line)) flush();
    const ref = REFERENCE.exec(line);
    if (ref) pending.push({ offset: Number(ref[1]), key: ref[2].replace(/^"?\[*L?/, '').replace(/;"?$/, '') });
    const entry = /^\s+line (\d+): (\d+)$/.exec(line);
    if (entry) table.push({ line: Number(entry[1]), offset: Number(entry[2]) });
  }
  flush();
  return references;
}

/** `android/webkit/Foo$Bar.baz:(I)V` → { owner: 'android.webkit.Foo.Bar', member: 'baz' }; a class reference has no member. */
function splitKey(key) {
  const [name, descriptor] = key.split(':');
  const dot = descriptor === undefined ? -1 : name.lastIndexOf('.');
  const owner = (dot < 0 ? name : name.slice(0, dot)).replaceAll('/', '.').replaceAll('$', '.');
  return { owner, member: dot < 0 ? '' : name.slice(dot + 1).replaceAll('"', '') };
}

/** api-levels.txt: `class[#member] level source…`; `#` starts a comment line. */
function readLevels() {
  const levels = new Map();
  for (const line of readFileSync(join(here, 'api-levels.txt'), 'utf8').split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue;
    const [name, level] = line.trim().split(/\s+/);
    levels.set(name, Number(level));
  }
  return levels;
}

/** Source text with comments and literals blanked (lines kept), so braces and words count only as code. */
function codeOnly(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (match) => match.replace(/[^\n]/g, ' '));
}

/**
 * The API level the code around `line` guarantees: enclosing blocks whose
 * header tests `SDK_INT >= N` (or `> N`), `@RequiresApi`/`@TargetApi` on an
 * enclosing declaration, and an earlier `if (SDK_INT < N) return` in an
 * enclosing block.
 */
/**
 * A block's own statements up to the call: nested blocks closed before it are
 * emptied (an early return in another method or branch guards nothing here),
 * except a block that only returns, as in `if (…) { return; }`.
 */
function ownStatements(text) {
  let out = '';
  let depth = 0;
  let nested = '';
  for (const char of text) {
    if (depth === 0) {
      if (char === '{') {
        depth = 1;
        nested = '';
      } else out += char;
      continue;
    }
    if (char === '{') depth++;
    else if (char === '}') depth--;
    if (depth > 0) nested += char;
    else out += /^\s*return\b[^;{}]*;\s*$/.test(nested) ? `{${nested}}` : '{}';
  }
  // A nested block still open holds the call itself: its text so far counts.
  return depth > 0 ? `${out}{${ownStatements(nested)}` : out;
}

export function guardAt(text, line, versionCodes) {
  const code = codeOnly(text);
  const target = code.split('\n').slice(0, line - 1).join('\n').length;
  const level = (value) => (/^\d+$/.test(value) ? Number(value) : versionCodes.get(value.replace(/^.*\./, '')) ?? 0);
  const guards = [];
  const stack = [];
  let statementStart = 0;
  for (let i = 0; i < target; i++) {
    if (code[i] === '{') {
      stack.push({ header: code.slice(statementStart, i), start: i });
      statementStart = i + 1;
    } else if (code[i] === '}') {
      stack.pop();
      statementStart = i + 1;
    } else if (code[i] === ';') statementStart = i + 1;
  }
  const at = (pattern, source, describe) => {
    for (const match of source.matchAll(pattern)) guards.push({ level: describe(match), text: match[0].replace(/\s+/g, ' ').trim() });
  };
  for (const block of stack) {
    at(/SDK_INT\s*>=\s*([\w.]+)/g, block.header, (m) => level(m[1]));
    at(/SDK_INT\s*>\s*([\w.]+)/g, block.header, (m) => level(m[1]) + 1);
    at(/@(?:RequiresApi|TargetApi)\s*\(\s*(?:api\s*=\s*|value\s*=\s*)?([\w.]+)\s*\)/g, block.header, (m) => level(m[1]));
    const before = ownStatements(code.slice(block.start + 1, target));
    at(/if\s*\(\s*(?:Build\.VERSION\.)?SDK_INT\s*<\s*([\w.]+)\s*\)\s*\{?\s*return\b/g, before, (m) => level(m[1]));
  }
  return guards.sort((a, b) => b.level - a.level)[0];
}

/** The report of the platform calls the patch adds, and whether one above minSdk is unguarded. */
export function platformCallsAdded({ unpatched, patched, patchedTree, signatureFiles, minSdk }) {
  const before = new Set(memberReferences(unpatched).map((r) => r.key));
  const added = memberReferences(patched).filter((r) => r.key.startsWith('android/') && !before.has(r.key));
  const levels = readLevels();
  const build = parseSignatureFile(signatureFiles[0].path, signatureFiles[0].label).find((c) => c.packageName === 'android.os' && c.name === 'Build.VERSION_CODES');
  const versionCodes = new Map(build.members.filter((m) => m.value !== undefined).map((m) => [m.name, Number(m.value)]));
  const roots = ['main/java', 'newarch'].map((dir) => join(patchedTree, 'android', 'src', dir));
  const lines = [`Platform calls the patch adds (minSdk ${minSdk}; levels from scripts/android-compile/api-levels.txt):`];
  let unguarded = 0;
  let unknown = 0;
  const seen = new Set();
  for (const ref of added.sort((a, b) => a.key.localeCompare(b.key) || a.line - b.line)) {
    const packagePath = ref.className.replace(/\.[^.]+$/, '').replaceAll('.', '/');
    const file = roots.map((root) => join(root, packagePath, ref.source)).find(existsSync);
    const site = `${ref.source}:${ref.line}`;
    if (seen.has(`${ref.key} ${site}`)) continue;
    seen.add(`${ref.key} ${site}`);
    const { owner, member } = splitKey(ref.key);
    // A member can be younger than its class: a class's line speaks only for the class itself.
    const needs = levels.get(member ? `${owner}#${member}` : owner) ?? -1;
    const guard = file ? guardAt(readFileSync(file, 'utf8'), ref.line, versionCodes) : undefined;
    let verdict;
    if (needs < 0) {
      verdict = 'level not in api-levels.txt';
      unknown++;
    } else if (needs <= minSdk) verdict = 'ok (at or below minSdk)';
    else if (guard && guard.level >= needs) verdict = 'ok (guarded)';
    else {
      verdict = 'FAILS: above minSdk without a guard';
      unguarded++;
    }
    lines.push(`  ${owner}${member ? `#${member}` : ''}  API ${needs < 0 ? '?' : needs}  ${site}  guard: ${guard ? `${guard.text} (${guard.level})` : 'none'}  ${verdict}`);
  }
  if (lines.length === 1) lines.push('  none');
  if (unknown) lines.push(`  ${unknown} call(s) with no level on file: add a line to api-levels.txt naming where the level was read.`);
  return { report: lines.join('\n'), unguarded };
}
