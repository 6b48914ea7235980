/** The wanted members of a decoded JSON value, or why it does not have them. */
export type JsonTextMembers<Name extends string> =
  | { readonly members: Readonly<Record<Name, string>>; readonly fault?: undefined }
  | { readonly fault: 'not an object'; readonly members?: undefined; readonly name?: undefined }
  | { readonly fault: 'not a text'; readonly members?: undefined; readonly name: Name };

/**
 * Checks that a decoded JSON value is a plain object whose members `names` (or,
 * without names, all its members) are texts. Other members are ignored. Only
 * own members count, and a member named "__proto__" stays an ordinary member.
 */
export function jsonTextMembers<const Name extends string>(
  value: unknown,
  names?: readonly Name[],
): JsonTextMembers<Name> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { fault: 'not an object' };
  const wanted = names ?? (Object.keys(value) as Name[]);
  const entries: [Name, string][] = [];
  for (const name of wanted) {
    const member = Object.getOwnPropertyDescriptor(value, name)?.value as unknown;
    if (typeof member !== 'string') return { fault: 'not a text', name };
    entries.push([name, member]);
  }
  return { members: Object.fromEntries(entries) as Record<Name, string> };
}

/** `jsonTextMembers` of a JSON text. */
export type ParsedTextMembers<Name extends string> =
  | { readonly fault: 'not JSON'; readonly members?: undefined; readonly name?: undefined }
  | JsonTextMembers<Name>;

/** Decodes `text` and checks its members as `jsonTextMembers` does; the fault never quotes the text. */
export function parseJsonTextMembers<const Name extends string>(
  text: string,
  names?: readonly Name[],
): ParsedTextMembers<Name> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'not JSON' };
  }
  return jsonTextMembers(value, names);
}
