import assert from 'node:assert/strict';
import { test } from 'node:test';
import { csvCell, csvRows } from './csv';

for (const [input, want] of [
  ['plain', 'plain'],
  ['a,b', '"a,b"'],
  ['say "hi"', '"say ""hi"""'],
  ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ['+1', `"'+1"`],
  ['@sum', `"'@sum"`],
  ['-1+2', `"'-1+2"`],
  ['\tcmd', `"'\tcmd"`],
  ['\rcmd', `"'\rcmd"`],
  // A bare carriage return splits rows in common readers, so it is quoted wherever it stands.
  ['a\rb', '"a\rb"'],
  ['a\nb', '"a\nb"'],
  [null, ''],
  [12, '12'],
] as const) {
  test(`csvCell(${JSON.stringify(input)})`, () => assert.equal(csvCell(input), want));
}

test('rows end with CRLF', () => assert.equal(csvRows([['a', 'b'], ['c', 'd']]), 'a,b\r\nc,d\r\n'));
