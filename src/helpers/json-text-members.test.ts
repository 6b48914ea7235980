import { jsonTextMembers, parseJsonTextMembers, type JsonTextMembers } from './json-text-members';

describe('jsonTextMembers', () => {
  type Case = [json: string, names: string[] | undefined, result: JsonTextMembers<string>];
  const cases: Case[] = [
    ['{"a":"1","b":"2"}', ['a', 'b'], { members: { a: '1', b: '2' } }],
    ['{"a":"1","b":"2","c":3}', ['a', 'b'], { members: { a: '1', b: '2' } }],
    ['{"a":"1","b":2}', ['a', 'b'], { fault: 'not a text', name: 'b' }],
    ['{"a":"1"}', ['a', 'b'], { fault: 'not a text', name: 'b' }],
    ['{"a":null,"b":"2"}', ['a', 'b'], { fault: 'not a text', name: 'a' }],
    ['{"toString":"x"}', ['toString'], { members: { toString: 'x' } }],
    ['{}', ['toString'], { fault: 'not a text', name: 'toString' }],
    ['["1","2"]', ['0'], { fault: 'not an object' }],
    ['null', ['a'], { fault: 'not an object' }],
    ['"a"', ['length'], { fault: 'not an object' }],
    ['{"a":"1","b":"2"}', undefined, { members: { a: '1', b: '2' } }],
    ['{}', undefined, { members: {} }],
    ['{"a":"1","b":{}}', undefined, { fault: 'not a text', name: 'b' }],
  ];
  it.each(cases)('%s with %p gives %p', (json, names, result) => {
    expect(jsonTextMembers(JSON.parse(json), names)).toEqual(result);
  });

  it('keeps a member named "__proto__" as an ordinary member', () => {
    const { members } = jsonTextMembers(JSON.parse('{"__proto__":"x","a":"1"}'));
    expect(Object.entries(members ?? {})).toEqual([
      ['__proto__', 'x'],
      ['a', '1'],
    ]);
    expect(Object.getPrototypeOf(members)).toBe(Object.prototype);
  });
});

describe('parseJsonTextMembers', () => {
  type Case = [text: string, result: Partial<ReturnType<typeof parseJsonTextMembers<'a'>>>];
  const cases: Case[] = [
    ['{"a":"1","n":2}', { members: { a: '1' } }],
    ['{"a":1}', { fault: 'not a text', name: 'a' }],
    ['[]', { fault: 'not an object' }],
    ['{"a":"1"', { fault: 'not JSON' }],
    ['', { fault: 'not JSON' }],
  ];
  it.each(cases)('%p gives %p', (text, result) => {
    expect(parseJsonTextMembers(text, ['a'])).toEqual(result);
  });
});
