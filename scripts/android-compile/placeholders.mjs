// Empty classes for types that are referenced but not published to us (libraries
// React Native uses that are not here; platform modules outside the signature
// files). Any member used on one of them fails the compile, visibly.

/** `a.b.C.D` → { packageName: 'a.b', names: ['C', 'D'] }: a package ends at the first capitalised segment. */
export function splitQualified(name) {
  const segments = name.split('.');
  let first = segments.findIndex((s) => /^[A-Z]/.test(s));
  if (first < 0) first = segments.length - 1;
  return { packageName: segments.slice(0, first).join('.'), names: segments.slice(first) };
}

/**
 * Sources for the placeholders. `usages` maps a qualified name to how it is
 * used: { typeParams: count, isInterface, isThrowable, bounds }. Nested names become nested classes.
 */
export function placeholderSources(usages) {
  const tops = new Map();
  for (const [name, usage] of usages) {
    const { packageName, names } = splitQualified(name);
    const topKey = `${packageName}.${names[0]}`;
    if (!tops.has(topKey)) tops.set(topKey, { packageName, node: { name: names[0], children: new Map() } });
    let node = tops.get(topKey).node;
    for (const child of names.slice(1)) {
      if (!node.children.has(child)) node.children.set(child, { name: child, children: new Map() });
      node = node.children.get(child);
    }
    node.usage = usage;
  }
  const files = new Map();
  const emit = (node, nested) => {
    const usage = node.usage ?? { typeParams: 0, isInterface: false, isThrowable: false };
    const params = usage.typeParams ? `<${Array.from({ length: usage.typeParams }, (_, i) => `T${i}`).join(', ')}>` : '';
    const kind = usage.isInterface ? 'interface' : 'class';
    const body = [...node.children.values()].map((child) => emit(child, true)).join('\n');
    const bounds = [...(usage.bounds ?? [])];
    let supertypes = usage.isThrowable ? ' extends Exception' : '';
    if (bounds.length) supertypes += `${usage.isInterface ? ' extends ' : ' implements '}${bounds.join(', ')}`;
    // Abstract, so a bound's methods need no bodies and nothing can make one.
    const modifiers = `public ${nested ? 'static ' : ''}${usage.isInterface ? '' : 'abstract '}`;
    // Any super(…) a subclass's stub makes is accepted.
    const constructor = usage.isInterface ? '' : `  public ${node.name}(java.lang.Object... args) {}\n`;
    return `${modifiers}${kind} ${node.name}${params}${supertypes} {\n${constructor}${body}}\n`;
  };
  for (const { packageName, node } of tops.values()) {
    files.set(`${packageName.replaceAll('.', '/')}/${node.name}.java`, `package ${packageName};\n\n${emit(node, false)}`);
  }
  return files;
}
