// Compiler messages as records: javac's "file:line: error: text" blocks (code
// line, caret, symbol and location lines) and kotlinc's "file:line:col: error: text".

/** javac's errors, each { file, line, column, message, code, symbol, location }. */
export function javacErrors(output) {
  const lines = output.split('\n');
  const errors = [];
  for (let i = 0; i < lines.length; i++) {
    const head = /^(.+\.java):(\d+): error: (.*)$/.exec(lines[i]);
    if (!head) continue;
    const error = { file: head[1], line: Number(head[2]), message: head[3], code: lines[i + 1] ?? '', column: (lines[i + 2] ?? '').indexOf('^') };
    for (let j = i + 1; j < lines.length && !/^\S.*\.java:\d+: /.test(lines[j]) && j < i + 12; j++) {
      const detail = /^\s+(symbol|location):\s+(.*)$/.exec(lines[j]);
      if (detail) error[detail[1]] = detail[2].trim();
    }
    errors.push(error);
  }
  return errors;
}

/** kotlinc's errors ("file:line:col: error: text", then the code line), each { file, line, column, message, code }. */
export function kotlincErrors(output) {
  const lines = output.split('\n');
  const errors = [];
  lines.forEach((text, i) => {
    const match = /^(.+\.(?:kt|java)):(\d+):(\d+): error: (.*)$/.exec(text);
    if (match) errors.push({ file: match[1], line: Number(match[2]), column: Number(match[3]) - 1, message: match[4], code: lines[i + 1] ?? '' });
    else if (text.startsWith('error: ')) errors.push({ file: '', line: 0, column: 0, message: text.slice(7), code: '' });
  });
  return errors;
}

/** The dotted name written at `column` of `code`. */
export function nameAt(code, column) {
  let start = column;
  let end = column;
  while (start > 0 && /[\w$.]/.test(code[start - 1])) start--;
  while (end < code.length && /[\w$.]/.test(code[end])) end++;
  return code.slice(start, end).replace(/^\.+|\.+$/g, '');
}
