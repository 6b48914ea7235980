// Java source reduced to its declarations: method and constructor bodies
// throw, field initializers become default values, initializer blocks go.
// What is left compiles against the API of the types it declares, not
// against everything its bodies used.
import { parse } from 'java-parser';

const THROW = '{ throw new RuntimeException("Stub!"); }';
const PRIMITIVE_DEFAULTS = { boolean: 'false', char: "'\\0'", byte: '0', short: '0', int: '0', long: '0L', float: '0f', double: '0d' };

function* nodes(node) {
  yield node;
  for (const children of Object.values(node.children ?? {})) {
    for (const child of children) if (child.children) yield* nodes(child);
  }
}

function first(node, name) {
  for (const child of nodes(node)) if (child !== node && child.name === name) return child;
  return undefined;
}

function text(source, node) {
  return source.slice(node.location.startOffset, node.location.endOffset + 1);
}

/** Constants may stay: a case label or an annotation argument can need them. */
function isLiteral(initializer) {
  return /^(-?[\d.]+[LlFfDd]?|0x[\da-fA-F]+[Ll]?|true|false|null|'(?:[^'\\]|\\.)+'|"(?:[^"\\]|\\.)*")$/.test(initializer.trim());
}

/** The stripped text of one Java file. */
export function stripJava(source) {
  const edits = [];
  const replace = (node, replacement) => edits.push({ start: node.location.startOffset, end: node.location.endOffset + 1, replacement });
  for (const node of nodes(parse(source))) {
    if (node.name === 'methodBody') {
      const block = first(node, 'block');
      if (block) replace(block, THROW);
    } else if (node.name === 'constructorBody') {
      const call = node.children.explicitConstructorInvocation?.[0];
      replace(node, `{ ${call ? text(source, call) : ''} throw new RuntimeException("Stub!"); }`);
    } else if (node.name === 'staticInitializer' || node.name === 'instanceInitializer') {
      replace(node, '');
    } else if (node.name === 'fieldDeclaration') {
      const type = text(source, node.children.unannType[0]).trim();
      const modifiers = (node.children.fieldModifier ?? []).map((m) => text(source, m));
      // A static final field set in a static block (gone now) needs a value of its own.
      const needsValue = modifiers.includes('static') && modifiers.includes('final');
      for (const declarator of node.children.variableDeclaratorList[0].children.variableDeclarator) {
        const initializer = declarator.children.variableInitializer?.[0];
        if (initializer && isLiteral(text(source, initializer))) continue;
        const id = declarator.children.variableDeclaratorId[0];
        const value = type.endsWith(']') || text(source, id).endsWith(']') ? 'null' : (PRIMITIVE_DEFAULTS[type] ?? 'null');
        if (initializer) replace(initializer, value);
        else if (needsValue) edits.push({ start: id.location.endOffset + 1, end: id.location.endOffset + 1, replacement: ` = ${value}` });
      }
    }
  }
  // Outer edits first: a body replaced whole takes the edits inside it along.
  edits.sort((a, b) => a.start - b.start || b.end - a.end);
  let out = '';
  let at = 0;
  for (const edit of edits) {
    if (edit.start < at) continue;
    out += source.slice(at, edit.start) + edit.replacement;
    at = edit.end;
  }
  return out + source.slice(at);
}
