import { shortened } from './shortened';

describe('shortened', () => {
  type Case = [text: string, kept: string];
  const cases: Case[] = [
    ['abc', 'abc'],
    ['abcd', 'abcd'],
    ['abcde', 'abcd…'],
    ['', ''],
  ];
  it.each(cases)('%p kept to four gives %p', (text, kept) => expect(shortened(text, 4)).toBe(kept));
});
