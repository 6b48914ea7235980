import { jsStringLiteral } from './js-literal';

describe('jsStringLiteral', () => {
  const texts = [
    '',
    "it's",
    '"quoted"',
    'back\\slash',
    'line\nbreak\r\n',
    'sep\u2028par\u2029',
    '</script><script>alert(1)</script>',
    '${alert(1)}`',
    '😀𝕏',
    'lone \ud800 high',
    'lone \udc00 low',
    'nul\u0000',
    'İıŞşĞğÜüÖöÇç',
  ];

  it.each(texts)('%p reads back code unit by code unit, from printable ASCII only', (text) => {
    const literal = jsStringLiteral(text);
    expect(literal).toMatch(/^"[\x20-\x7e]*"$/);
    expect(literal.slice(1, -1)).not.toMatch(/["'`<>&$]|\\(?!u[0-9a-f]{4})/);
    expect(new Function(`return ${literal};`)()).toBe(text);
  });
});
