/*
 * Checks the self-update's pure rules with tables of inputs and expected answers, without network
 * or files. The version and address tables make one named test per row. The signature test makes
 * fresh key pairs, signs a feed entry once, and then shows that changing one of the signed values,
 * the signature or the key is enough for refusal.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign } from 'node:crypto';
import { test } from 'node:test';
import { allowedUrl, newer, percent, signatureOk, signedMessage, targetText, withTime, type Asset, type Feed } from './rules';

for (const [a, b, want] of [
  ['2.10.0', '2.9.3', true],
  ['2.9.3', '2.10.0', false],
  ['2.4.8-beta', '2.4.8', false],
  ['2.4.8', '2.4.8-beta', false],
  ['2.4.8-1', '2.4.8', true],
  ['2.4.8', '2.4.8.0', false],
  ['3', '2.99.99', true],
  ['2.4.10rc', '2.4.9', true],
  ['', '0.0.1', false],
] as const) test(`newer(${a}, ${b}) is ${want}`, () => assert.equal(newer(a, b), want));

const rule = { fixedHost: 'zorvik.app', devLocal: false };
// The `:443` row needs the written address, since the URL parser drops a default port. Hosts are
// compared whole, so a longer name that starts with zorvik.app fails, and loopback over HTTP
// passes only with `dev` true and only for the two listed names.
for (const [url, dev, want] of [
  ['https://zorvik.app/downloads/Z.exe', false, true],
  ['https://zorvik.app:443/downloads/Z.exe', false, false],
  ['https://zorvik.app:8443/downloads/Z.exe', false, false],
  ['https://user@zorvik.app/Z.exe', false, false],
  ['https://u:p@zorvik.app/Z.exe', false, false],
  ['https://evil.example/Z.exe', false, false],
  ['https://zorvik.app.evil.example/Z.exe', false, false],
  ['http://zorvik.app/Z.exe', false, false],
  ['http://127.0.0.1:9000/Z.exe', false, false],
  ['http://127.0.0.1:9000/Z.exe', true, true],
  ['http://localhost/Z.exe', true, true],
  ['http://127.0.0.2/Z.exe', true, false],
  ['file:///etc/passwd', true, false],
  ['not a url', true, false],
] as const) test(`allowedUrl(${url}, dev ${dev}) is ${want}`, () => assert.equal(allowedUrl(url, { ...rule, devLocal: dev }), want));

test('targets, the feed address time and the percentage', () => {
  // Only darwin looks at the architecture; the other platforms map to the one Windows target,
  // which is why Linux on arm64 also gives 'win-x64'.
  assert.deepEqual([targetText('darwin', 'arm64'), targetText('darwin', 'x64'), targetText('win32', 'x64'), targetText('linux', 'arm64')], ['mac-arm64', 'mac-x64', 'win-x64', 'win-x64']);
  assert.equal(withTime('https://zorvik.app/downloads/latest.json', 5), 'https://zorvik.app/downloads/latest.json?t=5');
  assert.equal(withTime('http://127.0.0.1/feed?x=1', 5), 'http://127.0.0.1/feed?x=1&t=5');
  // An unknown total gives 0, and 100 of 100 bytes still gives 99, leaving 100 free to mean that
  // the file is ready and not merely received.
  assert.deepEqual([percent(0, 0), percent(50, 0), percent(1, 3), percent(100, 100), percent(150, 100)], [0, 0, 33, 99, 99]);
});

test('the signed message is the compact seven-element array', () => {
  const feed: Feed = { version: '2.4.9', notes: 'Line "one"\n' };
  assert.equal(signedMessage(feed, 'win-x64', { url: 'https://zorvik.app/Z.exe', sha512: 'abc', size: 12 }).toString(), '["zorvik-update-v1","2.4.9","Line \\"one\\"\\n","win-x64","https://zorvik.app/Z.exe","abc",12]');
  // Values of the wrong type are brought to a fixed form before signing: the number 3 becomes "3",
  // absent notes become empty text, and the size '12', being text, becomes 0.
  assert.equal(signedMessage({ version: 3 }, 'mac-x64', { url: 'u', sha512: 's', size: '12' }).toString(), '["zorvik-update-v1","3","","mac-x64","u","s",0]');
});

test('signatureOk: the release key over all seven values, for its own target only', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const other = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const feed: Feed = { version: '2.4.9', notes: 'n'.repeat(1000) };
  const entry: Asset = { url: 'https://zorvik.app/Z.exe', sha512: 'abc', size: 12 };
  // The signature isn't among the seven values, so adding it to the entry leaves the signed
  // message as it was. Ed25519 does its own hashing, hence the null digest name.
  entry.sig = sign(null, signedMessage(feed, 'win-x64', entry), privateKey).toString('base64');
  // A valid signature by a key of another type is refused for its type alone.
  const ed448 = generateKeyPairSync('ed448');
  const ed448Pem = ed448.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const ed448Sig = sign(null, signedMessage(feed, 'win-x64', entry), ed448.privateKey).toString('base64');
  assert.equal(pem.length, 113, 'a PEM block of 112 characters and its final line break');
  assert.equal(signatureOk(feed, 'win-x64', entry, pem), true);
  // Each row departs in one respect from the combination accepted just above. The spreads copy the
  // feed and entry, so no row affects the next.
  for (const [what, f, t, e, key] of [
    ['altered notes', { ...feed, notes: 'n'.repeat(999) }, 'win-x64', entry, pem],
    ['another version', { ...feed, version: '2.5.0' }, 'win-x64', entry, pem],
    ['another target', feed, 'mac-arm64', entry, pem],
    ['another size', feed, 'win-x64', { ...entry, size: 13 }, pem],
    ['another url', feed, 'win-x64', { ...entry, url: 'https://zorvik.app/Y.exe' }, pem],
    ['no signature', feed, 'win-x64', { ...entry, sig: '' }, pem],
    ['a signature that is not text', feed, 'win-x64', { ...entry, sig: 5 }, pem],
    ['another key', feed, 'win-x64', entry, other],
    ['an Ed448 key with its own valid signature', feed, 'win-x64', { ...entry, sig: ed448Sig }, ed448Pem],
    ['no key', feed, 'win-x64', entry, ''],
  ] as const) assert.equal(signatureOk(f as Feed, t, e as Asset, key), false, what);
});
