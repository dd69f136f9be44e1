import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sseReader } from './sse';

const read = (writes: string[]) => {
  const r = sseReader();
  const got = writes.flatMap((w) => r.push(w));
  return [...got, ...r.end()];
};

test('server-sent events, however the writes cut them', () => {
  const rows: [string, string[], string[]][] = [
    ['one event per write', ['data: {"a":1}\n\n', 'data: [DONE]\n\n'], ['{"a":1}', '[DONE]']],
    ['an event split inside its JSON', ['data: {"a"', ':1}\n', '\n'], ['{"a":1}']],
    ['two events in one write', ['data: {"a":1}\n\ndata: {"b":2}\n\n'], ['{"a":1}', '{"b":2}']],
    ['keep-alive comments and other fields are skipped', [': keep-alive\n\n', 'event: x\nid: 3\ndata: {"a":1}\n\n', ':\n\n'], ['{"a":1}']],
    ['CRLF line ends, split between CR and LF', ['data: {"a":1}\r', '\n\r\n'], ['{"a":1}']],
    ['CR alone ends a line', ['data: 1\r\rdata: 2\r\r'], ['1', '2']],
    ['data fields of one event are joined by a line feed', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['no space after the colon', ['data:[DONE]\n\n'], ['[DONE]']],
    ['a last event whose line ended but no blank line followed', ['data: [DONE]\n'], ['[DONE]']],
    ['an unfinished last line is not an event', ['data: {"a":1}\n\ndata: {"b"'], ['{"a":1}']],
    ['blank lines alone deliver nothing', ['\n\n\n'], []],
  ];
  for (const [name, writes, want] of rows) assert.deepEqual(read(writes), want, name);
});
