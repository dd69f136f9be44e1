/*
 * Signs a feed with a throwaway Ed25519 key pair and checks it with the updater's own rules, so a
 * mismatch between the signing side and the checking side shows up here.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { test } from 'node:test';
import { signatureOk, entryFor, targetText, type Feed } from '../app/updater/rules';
import { signFeed } from './update-feed';

test('a signed feed verifies on each platform for its own entry only', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const asset = (target: string) => ({ target, url: `https://zorvik.app/downloads/${target}`, sha512: 'c2hh', size: 10 });
  const feed = signFeed({ version: '3.0.0', notes: 'Notes', date: '2026-12-30' }, ['mac-arm64', 'mac-x64', 'win-x64'].map(asset), privateKey) as Feed;
  // Groups appear when their first asset is signed, so `mac` precedes `win` and both Mac builds
  // share one group.
  assert.deepEqual(Object.keys(feed), ['version', 'notes', 'date', 'mac', 'win']);
  for (const [platform, arch] of [['darwin', 'arm64'], ['darwin', 'x64'], ['win32', 'x64']]) {
    assert.equal(signatureOk(feed, targetText(platform, arch), entryFor(feed, platform, arch)!, pem), true, `${platform} ${arch}`);
  }
  // The target name is part of the signed bytes, so the arm64 entry can't pass as the x64 one.
  assert.equal(signatureOk(feed, 'mac-x64', feed.mac!.arm64, pem), false);
  assert.throws(() => signFeed({ version: '1' }, [asset('linux-x64')], privateKey), /Unknown update target "linux-x64"/);
});
