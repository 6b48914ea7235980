// Reads API signature files (metalava's "Signature format" 2.0 and 4.0) into
// a model of packages, classes and members, exactly as the lines give them.
import { readFileSync } from 'node:fs';

/** Removes annotations (`@Name` with an optional balanced argument list), keeping those `keep` accepts; comments and literals stay as they are. */
export function stripAnnotations(text, keep = () => false) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('//', i) || text.startsWith('/*', i)) {
      const end = text.startsWith('//', i) ? text.indexOf('\n', i) : text.indexOf('*/', i) + 1;
      const stop = end <= 0 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop;
      continue;
    }
    if (text[i] === '"' || text[i] === "'") {
      const start = i;
      for (i++; i < text.length && text[i] !== text[start]; i++) if (text[i] === '\\') i++;
      out += text.slice(start, ++i);
      continue;
    }
    const name = /^@[\w.]+/.exec(text.slice(i, i + 200))?.[0];
    if (text[i] !== '@' || !name || /[\w.]/.test(text[i - 1] ?? '') || text.startsWith('@interface', i)) {
      out += text[i++];
      continue;
    }
    let end = i + name.length;
    if (text[end] === '(') end = closing(text, end, '(', ')') + 1;
    const annotation = text.slice(i, end);
    if (keep(annotation)) out += annotation;
    i = end;
    while (text[i] === ' ') i++;
    if (keep(annotation)) out += ' ';
  }
  return out;
}

/** The index of the bracket that closes the one at `start`, skipping string literals. */
export function closing(text, start, open, close) {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === open) depth++;
    else if (c === close && --depth === 0) return i;
  }
  throw new Error(`Unbalanced ${open}${close} in: ${text}`);
}

/** Splits at `separator` characters outside <>, (), {} and string literals. */
export function splitTop(text, separator) {
  const parts = [];
  let depth = 0;
  let part = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      part += text.slice(start, i + 1);
      continue;
    }
    if ('<({'.includes(c)) depth++;
    if ('>)}'.includes(c)) depth--;
    if (c === separator && depth === 0) {
      parts.push(part);
      part = '';
    } else part += c;
  }
  parts.push(part);
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

const MODIFIERS = new Set(['public', 'protected', 'private', 'static', 'final', 'abstract', 'default', 'native', 'synchronized', 'transient', 'volatile', 'sealed', 'strictfp']);

/** Leading modifiers of a declaration, and what follows them. */
function takeModifiers(text) {
  const modifiers = [];
  let rest = text.trim();
  for (;;) {
    const word = /^(\w+)\s+/.exec(rest);
    if (!word || !MODIFIERS.has(word[1])) return { modifiers, rest };
    modifiers.push(word[1]);
    rest = rest.slice(word[0].length);
  }
}

/** One parameter: its type with its nullability marker, as written. */
function parseParam(text) {
  const parts = splitTop(stripAnnotations(text), ' ');
  return { type: parts[0] };
}

function parseParams(text) {
  return splitTop(text, ',').map(parseParam);
}

/** `throws A, B` at the end of a declaration. */
function parseThrows(text) {
  const match = /^\s*throws\s+(.*)$/.exec(text);
  return match ? splitTop(match[1], ',') : [];
}

function parseMember(kind, text, origin) {
  const deprecated = /^@Deprecated\b/.test(text) || / @Deprecated\b/.test(text.split('(')[0]);
  const body = stripAnnotations(text);
  if (kind === 'enum_constant') {
    const name = body.trim().split(/\s+/).pop();
    return { kind, name, deprecated, origin };
  }
  if (kind === 'field') {
    const [declaration, value] = splitAssign(body);
    const { modifiers, rest } = takeModifiers(declaration);
    const parts = splitTop(rest, ' ');
    return { kind, modifiers, type: parts[0], name: parts[1], value, deprecated, origin };
  }
  const open = body.indexOf('(');
  const close = closing(body, open, '(', ')');
  const head = body.slice(0, open).trim();
  const params = parseParams(body.slice(open + 1, close));
  let tail = body.slice(close + 1);
  let defaultValue;
  const def = /\s+default\s+(.*)$/.exec(tail);
  if (def) {
    defaultValue = def[1];
    tail = tail.slice(0, def.index);
  }
  const throws = parseThrows(tail);
  const { modifiers, rest } = takeModifiers(head);
  let typeParams = '';
  let signature = rest;
  if (signature.startsWith('<')) {
    const gt = closing(signature, 0, '<', '>');
    typeParams = signature.slice(0, gt + 1);
    signature = signature.slice(gt + 1).trim();
  }
  if (kind === 'ctor') return { kind, modifiers, typeParams, name: signature, params, throws, deprecated, origin };
  const parts = splitTop(signature, ' ');
  const name = parts.pop();
  return { kind, modifiers, typeParams, returnType: parts.join(' '), name, params, throws, defaultValue, deprecated, origin };
}

/** `type name = value` (value without its trailing comment) or `type name`. */
function splitAssign(text) {
  const eq = text.indexOf(' = ');
  if (eq < 0) return [text.trim(), undefined];
  return [text.slice(0, eq).trim(), text.slice(eq + 3).trim()];
}

/** Supertypes, written space-separated in format 2 and comma-separated in 4. */
function typeList(text) {
  return splitTop(text, ',').flatMap((part) => splitTop(part, ' '));
}

const KEPT_ON_CLASSES = (annotation) => /^@java\.lang\.annotation\.(Retention|Target)\b/.test(annotation) || annotation === '@Deprecated';

function parseClassHeader(text, packageName, format, origin) {
  const kept = stripAnnotations(text, KEPT_ON_CLASSES);
  const annotations = [...kept.matchAll(/@java\.lang\.annotation\.\w+(\((?:[^()"]|"[^"]*")*\))?/g)].map((m) => m[0]);
  const deprecated = /(^|\s)@Deprecated\b/.test(kept);
  const { modifiers, rest } = takeModifiers(stripAnnotations(text));
  const kind = /^(class|interface|enum|@interface)\s+/.exec(rest);
  const declared = rest.slice(kind[0].length);
  const cleanName = /^[\w.]+/.exec(declared)[0];
  let typeParams = '';
  let tail = declared.slice(cleanName.length);
  if (tail.startsWith('<')) {
    const gt = closing(tail, 0, '<', '>');
    typeParams = tail.slice(0, gt + 1);
    tail = tail.slice(gt + 1);
  }
  let superclass;
  let interfaces = [];
  const ext = /^\s*extends\s+(.*?)(\s+implements\s+|$)/.exec(tail);
  const impl = /\s*implements\s+(.*)$/.exec(tail);
  if (kind[1] === 'interface' || kind[1] === '@interface') {
    if (ext) interfaces = typeList(ext[1]);
  } else {
    if (ext) superclass = ext[1].trim();
    if (impl) interfaces = typeList(impl[1]);
  }
  return {
    packageName,
    name: cleanName,
    kind: kind[1],
    modifiers,
    typeParams,
    superclass,
    interfaces,
    annotations,
    deprecated,
    format,
    origin,
    members: [],
  };
}

/**
 * Parses one signature file. Each class and member keeps `origin` (file:line),
 * so a wrong stub can be traced to the line it came from.
 */
export function parseSignatureFile(path, label = path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  const format = /Signature format: (\d)/.exec(lines.find((line) => line.includes('Signature format')) ?? '')?.[1] ?? '2';
  const classes = [];
  let packageName;
  let current;
  lines.forEach((raw, index) => {
    const origin = `${label}:${index + 1}`;
    const line = raw.replace(/\s+$/, '');
    if (line.trim() === '' || line.trim().startsWith('//')) return;
    const pkg = /^package ([\w.]+) \{$/.exec(line);
    if (pkg) {
      packageName = pkg[1];
      return;
    }
    if (line === '}') {
      packageName = undefined;
      return;
    }
    if (line === '  }') {
      current = undefined;
      return;
    }
    if (/^  \S/.test(line) && line.endsWith('{')) {
      current = parseClassHeader(line.slice(0, -1).trim(), packageName, format, origin);
      classes.push(current);
      return;
    }
    const member = /^    (ctor|method|field|enum_constant|property) (.*);(\s*\/\/.*)?$/.exec(line);
    if (!member || !current) throw new Error(`${origin}: unrecognised line: ${line}`);
    if (member[1] === 'property') return;
    current.members.push(parseMember(member[1], member[2], origin));
  });
  return classes;
}
