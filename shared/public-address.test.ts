/*
 * Exercises the address rules from the parser up to the guard: how IPv6 text becomes words, which
 * IPs count as private, and which URLs pass. The guard tests put a table in place of DNS and
 * record each name asked for, so they can tell a refusal made from the URL alone from one made
 * after a lookup. The caching test also swaps in its own clock, so no real time has to pass.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HOST_TTL, addressGuard, privateIp, v6words, type Resolver } from './public-address';

test('IPv6 words: mapped tails, zone ids, gaps and unreadable forms', () => {
  assert.deepEqual(v6words('::ffff:7f00:1'), v6words('::ffff:127.0.0.1'));
  assert.deepEqual(v6words('FE80::1%eth0'), [0xfe80, 0, 0, 0, 0, 0, 0, 1]);
  assert.deepEqual(v6words('1:2:3:4:5:6:7:8'), [1, 2, 3, 4, 5, 6, 7, 8]);
  for (const bad of ['1::2::3', '::ffff:300.1.1.1', '1:2:3:4:5:6:7', '1:2:3:4:5:6:7:8:9', '1::2:3:4:5:6:7:8', '12345::', 'g::1', ''])
    assert.equal(v6words(bad), null, bad);
});

test('private and public addresses', () => {
  const cases: [string, boolean][] = [
    ['::ffff:192.168.1.1', true], ['::ffff:c0a8:101', true], ['::ffff:8.8.8.8', false],
    ['64:ff9b::8.8.8.8', false], ['64:ff9b::10.0.0.1', true], ['64:ff9b:1::1', true],
    ['2002:a00:1::', true], ['2002:808:808::', false],
    ['fe80::1%eth0', true], ['1::2::3', true], ['::1', true], ['::', true], ['::808:808', false], ['::a00:1', true],
    ['203.0.113.5', true], ['198.51.100.7', true], ['100.64.1.1', true], ['100.128.0.1', false],
    ['224.0.0.1', true], ['255.255.255.255', true], ['172.15.255.255', false], ['172.31.0.1', true],
    ['8.8.8.8', false], ['93.184.216.34', false], ['256.1.1.1', true], ['not an address', true],
    ['2001:db8::1', true], ['2001:4860:4860::8888', false], ['2606:4700::1111', false], ['fd12::1', true], ['ff02::1', true],
  ];
  for (const [ip, want] of cases) assert.equal(privateIp(ip), want, ip);
});

function countingResolver(table: Record<string, string[] | Error>): Resolver & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    lookup: async (name) => {
      // Recorded before the outcome is known, so a lookup that throws is counted too.
      asked.push(name);
      const found = table[name];
      if (found instanceof Error) throw found;
      return (found ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    },
  };
}

test('addresses refused without a lookup', async () => {
  const r = countingResolver({});
  const guard = addressGuard(r);
  for (const a of [
    'http://localhost/', 'https://printer.local/', 'https://nas.LAN./', 'http://router.home.arpa/', 'https://x.internal/', 'https://a.localhost/',
    'http://192.168.1.1/', 'http://0x7f.1/', 'http://[::1]/', 'https://[2606:4700::1111]/', 'https://user@example.com/',
    'https://:pw@example.com/', 'ftp://example.com/', 'file:///etc/passwd', 'chrome://settings', 'javascript:alert(1)', 'not a url', 'https://1.2.3/',
  ]) assert.equal(await guard.publicUrl(a), false, a);
  // The empty table would make any looked-up name fail as well, so only this check proves the
  // refusals came before the resolver.
  assert.deepEqual(r.asked, []);
  assert.equal(await guard.publicUrl('data:text/plain,hi'), true);
  assert.equal(await guard.publicUrl('blob:https://example.com/0d2f'), true);
});

test('a name is public only when every address it has is', async () => {
  const r = countingResolver({
    'news.example': ['93.184.216.34', '2606:2800:220:1::'],
    'mixed.example': ['93.184.216.34', '10.0.0.7'],
    'gone.example': new Error('ENOTFOUND'),
    'empty.example': [],
  });
  const guard = addressGuard(r);
  // Capitals and the final dot are gone before the lookup; otherwise the table would have no such
  // name and the answer would be false.
  assert.equal(await guard.publicUrl('https://News.Example./court?q=1'), true);
  for (const name of ['mixed', 'gone', 'empty']) assert.equal(await guard.publicUrl(`https://${name}.example/`), false, name);
});

test('one lookup per name for 30 seconds, shared while pending, and again after forget', async () => {
  let t = 1_000;
  const r = countingResolver({ 'news.example': ['93.184.216.34'] });
  const guard = addressGuard(r, () => t);
  // The second call finds the first one's pending entry, since the cache goes by host and ignores
  // scheme and path.
  const both = await Promise.all([guard.publicUrl('https://news.example/a'), guard.publicUrl('http://news.example/b')]);
  assert.deepEqual(both, [true, true]);
  // The verdict came at 1,000 and lasts until 31,000: at 30,999 it still serves, and at 31,000
  // exactly the name is looked up again.
  t += HOST_TTL - 1;
  await guard.publicUrl('https://news.example/c');
  assert.equal(r.asked.length, 1);
  t += 1;
  await guard.publicUrl('https://news.example/d');
  assert.equal(r.asked.length, 2);
  guard.forget();
  await guard.publicUrl('https://news.example/e');
  assert.equal(r.asked.length, 3);
});
