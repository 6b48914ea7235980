// Java source for the classes of signature files: every class, constructor,
// method and field with its exact types; bodies throw; constants keep their
// values. Compiled, they stand in for android.jar and the androidx artifacts.
import { splitTop } from './signatures.mjs';

const STUB_BODY = '{ throw new RuntimeException("Stub!"); }';
const PRIMITIVES = new Set(['boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double', 'void']);

/** Drops format 4's nullability markers (`String?`, `T!`); a wildcard `?` stays. */
function withoutMarkers(type) {
  return type.replace(/([\w>\]])[?!]/g, '$1');
}

/** Format 4 says nullness on the type itself; Kotlin reads it from androidx.annotation on the declaration. */
function nullness(type, format) {
  if (format !== '4' || PRIMITIVES.has(type)) return '';
  if (type.endsWith('?')) return '@androidx.annotation.Nullable ';
  if (type.endsWith('!') || type.endsWith('...')) return '';
  return '@androidx.annotation.NonNull ';
}

/** Signature files write java.lang types unqualified; qualify them so no same-named class in scope takes them. */
export function javaType(type, typeVars) {
  return withoutMarkers(type).replace(/(?<![\w.$])([A-Za-z_$][\w$]*)((?:\.[A-Za-z_$][\w$]*)*)/g, (whole, first) => {
    if (!/^[A-Z]/.test(first) || typeVars.has(first)) return whole;
    return `java.lang.${whole}`;
  });
}

/**
 * A member's type parameters, with any that its types use but the file leaves
 * undeclared (a few generic constructors are listed without their `<T>`).
 */
function memberTypeParams(member, scopeVars) {
  const declared = typeVarBounds(member.typeParams);
  const used = [member.returnType, ...(member.params ?? []).map((p) => p.type)].filter(Boolean).join(' ');
  const undeclared = [...new Set([...used.matchAll(/(?<![\w.$])([A-Z]\d?)(?![\w$.])/g)].map((m) => m[1]))].filter((name) => !scopeVars.has(name) && !declared.has(name));
  if (!undeclared.length) return member.typeParams;
  const names = [...(member.typeParams ? splitTop(member.typeParams.slice(1, -1), ',') : []), ...undeclared];
  return `<${names.join(', ')}>`;
}

/** The names a type-parameter list declares, with each one's bound. */
function typeVarBounds(typeParams) {
  const bounds = new Map();
  if (!typeParams) return bounds;
  for (const param of splitTop(typeParams.slice(1, -1), ',')) {
    const [name, ...bound] = param.split(/\s+extends\s+/);
    bounds.set(name.trim(), bound.length ? splitTop(bound.join(' extends '), '&')[0] : 'java.lang.Object');
  }
  return bounds;
}

/** A type's erasure, for a cast that picks one constructor among overloads. */
function erasure(type, bounds) {
  let plain = withoutMarkers(type).replace(/\.\.\.$/, '[]');
  while (plain.includes('<')) plain = plain.replace(/<[^<>]*>/g, '');
  const base = plain.replace(/(\[\])+$/, '');
  const dims = plain.slice(base.length);
  if (bounds.has(base)) return erasure(bounds.get(base), new Map()) + dims;
  return base + dims;
}

function defaultValue(type) {
  if (type === 'boolean') return 'false';
  if (PRIMITIVES.has(type)) return `(${type}) 0`;
  return 'null';
}

/** A value no compiler takes for a constant, for a final field whose value the file does not give. */
function nonConstant(type) {
  if (type === 'boolean') return 'java.lang.Boolean.FALSE.booleanValue()';
  if (PRIMITIVES.has(type)) return `(${type}) java.lang.Integer.valueOf(0).intValue()`;
  return 'null';
}

function constant(type, value) {
  return type === 'char' ? `(char) ${value}` : value;
}

/** The type arguments of `Foo<A, B>`, as written. */
function typeArgs(type) {
  const lt = type.indexOf('<');
  return lt < 0 ? [] : splitTop(type.slice(lt + 1, type.lastIndexOf('>')), ',');
}

/** Puts type arguments in for a supertype's type variables. */
function substitute(type, substitution) {
  if (!substitution.size) return type;
  return type.replace(/(?<![\w.$])([A-Za-z_$][\w$]*)(?![\w$.])/g, (name) => substitution.get(name) ?? name);
}

/** `Foo<T>` → `Foo`, for looking a supertype up by name. */
function rawName(type) {
  return withoutMarkers(type).replace(/<.*$/, '');
}

/**
 * Builds the stubs. `jdkConstructors(name)` gives the accessible constructors
 * of a JDK class a stub extends, as { params: erased types, throws }.
 * Returns a map from a relative `.java` path to its text.
 */
export function javaStubs(classes, jdkConstructors) {
  const byName = new Map(classes.map((c) => [`${c.packageName}.${c.name}`, c]));
  const files = new Map();
  const topLevel = classes.filter((c) => !c.name.includes('.'));
  const nested = new Map();
  for (const c of classes) {
    if (!c.name.includes('.')) continue;
    const outer = `${c.packageName}.${c.name.slice(0, c.name.lastIndexOf('.'))}`;
    if (!nested.has(outer)) nested.set(outer, []);
    nested.get(outer).push(c);
  }

  function superConstructorCall(c, scopeVars) {
    if (!c.superclass) return '';
    const name = rawName(javaType(c.superclass, scopeVars));
    const model = byName.get(name);
    let candidates;
    if (model) {
      const bounds = typeVarBounds(model.typeParams);
      const ctors = model.members.filter((m) => m.kind === 'ctor');
      candidates = ctors.length
        ? ctors.map((m) => ({ params: m.params.map((p) => erasure(javaType(p.type, new Set(bounds.keys())), bounds)), throws: m.throws }))
        : [{ params: [], throws: [] }];
    } else {
      candidates = jdkConstructors(name);
    }
    if (!candidates?.length) throw new Error(`No constructor known for ${name}, the superclass of ${c.packageName}.${c.name} (${c.origin})`);
    const best = [...candidates].sort((a, b) => a.throws.length - b.throws.length || a.params.length - b.params.length)[0];
    return `super(${best.params.map((p) => `(${p}) ${defaultValue(p)}`).join(', ')}); `;
  }

  /**
   * Abstract methods a concrete class inherits and the file does not list
   * again (metalava leaves out an override whose signature matches), with the
   * supertypes' type arguments put in.
   */
  function inheritedAbstractMethods(c, ownVars) {
    const ownBounds = typeVarBounds(c.typeParams);
    const concrete = new Set();
    const abstract = new Map();
    const visited = new Set();
    const walk = (cls, substitution) => {
      const key = `${cls.packageName}.${cls.name}`;
      if (visited.has(key)) return;
      visited.add(key);
      const classVars = new Set(typeVarBounds(cls.typeParams).keys());
      const isInterface = cls.kind === 'interface';
      for (const m of cls.members) {
        if (m.kind !== 'method' || m.modifiers.includes('static')) continue;
        const methodVars = new Set([...classVars, ...typeVarBounds(m.typeParams).keys()]);
        const types = m.params.map((p) => substitute(javaType(p.type, methodVars), substitution));
        const signature = `${m.name}(${types.map((t) => erasure(t, ownBounds)).join(',')})`;
        const isAbstract = isInterface ? !m.modifiers.includes('default') : m.modifiers.includes('abstract');
        // Classes are walked from the class up: a concrete method above an abstract redeclaration does not implement it.
        if (!isAbstract) {
          if (!abstract.has(signature)) concrete.add(signature);
        } else if (!abstract.has(signature) && !concrete.has(signature)) {
          abstract.set(signature, {
            modifiers: isInterface ? ['public'] : m.modifiers.filter((x) => x !== 'abstract'),
            typeParams: m.typeParams,
            returnType: substitute(javaType(m.returnType, methodVars), substitution),
            name: m.name,
            types,
            throws: m.throws.map((t) => substitute(javaType(t, methodVars), substitution)),
          });
        }
      }
      const supertypes = [...(cls.superclass && cls.kind === 'class' ? [cls.superclass] : []), ...cls.interfaces];
      for (const written of supertypes) {
        const type = substitute(javaType(written, classVars), substitution);
        const model = byName.get(rawName(type));
        if (!model) continue;
        const args = typeArgs(type);
        const names = [...typeVarBounds(model.typeParams).entries()];
        walk(model, new Map(names.map(([name, bound], i) => [name, args[i] ?? erasure(bound, new Map())])));
      }
    };
    walk(c, new Map());
    return [...abstract.values()];
  }

  function params(member, scopeVars, format) {
    return member.params
      .map((p, i) => `${nullness(p.type, format)}${javaType(p.type, scopeVars)} p${i}`)
      .join(', ');
  }

  function throwsClause(member, scopeVars) {
    return member.throws.length ? ` throws ${member.throws.map((t) => javaType(t, scopeVars)).join(', ')}` : '';
  }

  function emitClass(c, outerVars, indent) {
    const ownVars = new Set([...outerVars, ...typeVarBounds(c.typeParams).keys()]);
    const simpleName = c.name.slice(c.name.lastIndexOf('.') + 1);
    const isNested = c.name.includes('.');
    const modifiers = c.modifiers.filter((m) => isNested || (m !== 'static' && m !== 'protected'));
    const keyword = c.kind === '@interface' ? '@interface' : c.kind;
    let header = `${c.annotations.join(' ')} ${c.deprecated ? '@Deprecated ' : ''}${modifiers.join(' ')} ${keyword} ${simpleName}${c.typeParams}`;
    if (c.superclass && c.kind === 'class') header += ` extends ${javaType(c.superclass, ownVars)}`;
    if (c.interfaces.length) {
      header += `${c.kind === 'interface' || c.kind === '@interface' ? ' extends ' : ' implements '}${c.interfaces.map((i) => javaType(i, ownVars)).join(', ')}`;
    }
    const lines = [`${indent}${header.trim()} {`];
    const inner = `${indent}  `;
    const isInterface = c.kind === 'interface' || c.kind === '@interface';
    if (c.kind === 'enum') {
      const constants = c.members.filter((m) => m.kind === 'enum_constant').map((m) => m.name);
      lines.push(`${inner}${constants.join(', ')};`);
    }
    const ctors = c.members.filter((m) => m.kind === 'ctor');
    if (c.kind === 'class') {
      const superCall = superConstructorCall(c, ownVars);
      // A class the file lists without constructors has only hidden ones.
      if (!ctors.length) lines.push(`${inner}protected ${simpleName}() { ${superCall}throw new RuntimeException("Stub!"); }`);
      for (const m of ctors) {
        const typeParams = memberTypeParams(m, ownVars);
        const ctorVars = new Set([...ownVars, ...typeVarBounds(typeParams).keys()]);
        lines.push(`${inner}${m.deprecated ? '@Deprecated ' : ''}${m.modifiers.join(' ')} ${typeParams ? `${typeParams} ` : ''}${simpleName}(${params(m, ctorVars, c.format)})${throwsClause(m, ctorVars)} { ${superCall}throw new RuntimeException("Stub!"); }`);
      }
    }
    for (const m of c.members) {
      if (m.kind === 'field') {
        const type = javaType(m.type, ownVars);
        const mods = m.modifiers.join(' ');
        const init = m.value !== undefined ? ` = ${constant(m.type, m.value)}` : m.modifiers.includes('final') || isInterface ? ` = ${nonConstant(type)}` : '';
        lines.push(`${inner}${m.deprecated ? '@Deprecated ' : ''}${nullness(m.type, c.format)}${mods} ${type} ${m.name}${init};`);
      } else if (m.kind === 'method') {
        if (c.kind === 'enum' && (m.name === 'values' || m.name === 'valueOf') && m.modifiers.includes('static')) continue;
        const typeParams = memberTypeParams(m, ownVars);
        const methodVars = new Set([...ownVars, ...typeVarBounds(typeParams).keys()]);
        const returnType = javaType(m.returnType, methodVars);
        if (c.kind === '@interface') {
          lines.push(`${inner}${returnType} ${m.name}()${m.defaultValue !== undefined ? ` default ${m.defaultValue}` : ''};`);
          continue;
        }
        const mods = m.modifiers.filter((x) => x !== 'native');
        const bodiless = mods.includes('abstract') || (isInterface && !mods.includes('default') && !mods.includes('static'));
        const body = bodiless ? ';' : ` ${STUB_BODY}`;
        const annotations = `${m.deprecated ? '@Deprecated ' : ''}${nullness(m.returnType, c.format)}`;
        lines.push(`${inner}${annotations}${mods.join(' ')} ${typeParams ? `${typeParams} ` : ''}${returnType} ${m.name}(${params(m, methodVars, c.format)})${throwsClause(m, methodVars)}${body}`);
      }
    }
    if (c.kind === 'class' && !c.modifiers.includes('abstract')) {
      for (const m of inheritedAbstractMethods(c, ownVars)) {
        const throwsText = m.throws.length ? ` throws ${m.throws.join(', ')}` : '';
        lines.push(`${inner}${m.modifiers.join(' ')} ${m.typeParams ? `${m.typeParams} ` : ''}${m.returnType} ${m.name}(${m.types.map((t, i) => `${t} p${i}`).join(', ')})${throwsText} ${STUB_BODY}`);
      }
    }
    for (const child of nested.get(`${c.packageName}.${c.name}`) ?? []) {
      lines.push(...emitClass(child, ownVars, inner));
    }
    lines.push(`${indent}}`);
    return lines;
  }

  for (const c of topLevel) {
    const path = `${c.packageName.replaceAll('.', '/')}/${c.name}.java`;
    files.set(path, [`package ${c.packageName};`, '', ...emitClass(c, new Set(), '')].join('\n') + '\n');
  }
  return files;
}

/** JDK classes that stubs extend, to ask the JDK for their constructors. */
export function jdkSuperclasses(classes) {
  const known = new Set(classes.map((c) => `${c.packageName}.${c.name}`));
  const names = new Set();
  for (const c of classes) {
    if (c.kind !== 'class' || !c.superclass) continue;
    const name = rawName(javaType(c.superclass, typeVarBounds(c.typeParams)));
    if (!known.has(name)) names.add(name);
  }
  return [...names].sort();
}

/** Every qualified type name the classes mention, with how it is used (for placeholders). */
export function referencedTypes(classes) {
  const byName = new Map(classes.map((c) => [`${c.packageName}.${c.name}`, c]));
  const usages = new Map();
  const usageOf = (name) => {
    if (!usages.has(name)) usages.set(name, { typeParams: 0, isInterface: false, isThrowable: false, bounds: new Set() });
    return usages.get(name);
  };
  const note = (text, vars, isInterface = false, isThrowable = false) => {
    const java = javaType(text, vars);
    for (const match of java.matchAll(/(?<![\w.$])([a-z][\w$]*(?:\.[A-Za-z_$][\w$]*)+)(<)?/g)) {
      const name = match[1];
      if (!/\.[A-Z]/.test(name)) continue;
      const usage = usageOf(name);
      if (match[2]) {
        const start = match.index + match[0].length - 1;
        const args = splitTop(java.slice(start + 1, closingAngle(java, start)), ',');
        usage.typeParams = Math.max(usage.typeParams, args.length);
        // A placeholder passed for a bounded type variable has to meet the bound.
        const bounds = [...typeVarBounds(byName.get(name)?.typeParams).values()];
        args.forEach((arg, i) => {
          const bound = bounds[i];
          if (bound && bound !== 'java.lang.Object' && /^[a-z][\w.$]*$/.test(arg)) usageOf(arg).bounds.add(erasure(javaType(bound, new Set()), new Map()));
        });
      }
      usage.isInterface ||= isInterface && match.index === 0;
      usage.isThrowable ||= isThrowable;
    }
  };
  for (const c of classes) {
    const vars = new Set(typeVarBounds(c.typeParams).keys());
    note(c.typeParams, vars);
    if (c.superclass) note(c.superclass, vars);
    for (const i of c.interfaces) note(i, vars, true);
    for (const m of c.members) {
      const own = new Set([...vars, ...typeVarBounds(memberTypeParams(m, vars)).keys()]);
      for (const t of [m.type, m.returnType, m.typeParams, ...(m.params ?? []).map((p) => p.type)]) if (t) note(t, own);
      for (const t of m.throws ?? []) note(t, own, false, true);
    }
  }
  return usages;
}

function closingAngle(text, start) {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '<') depth++;
    if (text[i] === '>' && --depth === 0) return i;
  }
  return text.length;
}
