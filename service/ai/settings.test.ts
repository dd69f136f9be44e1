import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { modelSettingsFromEnv, modelUrl, readModelKey } from './settings';

test('the model’s address: TLS, or a server on this machine; no key or query in it', () => {
  const rows: [string, string | RegExp][] = [
    ['http://127.0.0.1:8080/v1', 'http://127.0.0.1:8080/v1'],
    ['http://localhost:11434/v1/', 'http://localhost:11434/v1'],
    ['http://[::1]:8000/v1', 'http://[::1]:8000/v1'],
    ['https://models.example.com/v1#x', 'https://models.example.com/v1'],
    ['http://192.168.1.20:8080/v1', /must use https/],
    ['http://models.internal/v1', /must use https/],
    ['https://user:secret@models.example.com/v1', /base address alone/],
    ['https://models.example.com/v1?key=abc', /base address alone/],
    ['ftp://models.example.com/v1', /http or https/],
    ['127.0.0.1:8080', /must be an address/],
    ['localhost:8080/v1', /http or https/],
    ['not an address', /must be an address/],
  ];
  for (const [raw, want] of rows) {
    if (typeof want === 'string') assert.equal(modelUrl(raw), want, raw);
    else assert.throws(() => modelUrl(raw), want, raw);
  }
});

test('settings from the environment', () => {
  assert.equal(modelSettingsFromEnv({}), null);
  assert.equal(modelSettingsFromEnv({ ZORVIK_AI_MODEL: 'm', ZORVIK_AI_KEY_FILE: 'k' }), null, 'no address: the scripted assistant');
  assert.throws(() => modelSettingsFromEnv({ ZORVIK_AI_URL: 'http://127.0.0.1:8080/v1' }), /ZORVIK_AI_MODEL must name the model/);
  const set = { ZORVIK_AI_URL: 'http://127.0.0.1:8080/v1', ZORVIK_AI_MODEL: ' m ' };
  assert.deepEqual(modelSettingsFromEnv({ ...set, ZORVIK_AI_KEY_FILE: 'keys/ai' }, '/srv/zorvik'), {
    url: 'http://127.0.0.1:8080/v1', model: 'm', keyFile: '/srv/zorvik/keys/ai', startWaitMs: 15 * 60_000,
  });
  assert.equal(modelSettingsFromEnv({ ...set, ZORVIK_AI_START_WAIT: ' 1800 ' })!.startWaitMs, 1_800_000);
  for (const bad of ['0', '-5', '1.5', '15m', '99999999']) {
    assert.throws(() => modelSettingsFromEnv({ ...set, ZORVIK_AI_START_WAIT: bad }), /ZORVIK_AI_START_WAIT must be a whole number of seconds/, bad);
  }
});

test('a key file holds the key alone; its errors never show what it holds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-key-'));
  try {
    const file = join(dir, 'key');
    const rows: [string, string | RegExp][] = [
      ['sk-abc123\n', 'sk-abc123'],
      ['  sk-abc123  \r\n', 'sk-abc123'],
      ['', /alone, on one line/],
      ['sk-abc\nsk-def\n', /alone, on one line/],
      ['Bearer sk-abc', /alone, on one line/],
    ];
    for (const [text, want] of rows) {
      writeFileSync(file, text);
      if (typeof want === 'string') assert.equal(readModelKey(file), want);
      else assert.throws(() => readModelKey(file), (err: Error) => want.test(err.message) && !err.message.includes('sk-'), JSON.stringify(text));
    }
    assert.throws(() => readModelKey(join(dir, 'missing')), /could not be read \(ENOENT\)/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
