// The release tool: writes the signed update feed for a release.
//   node --import tsx scripts/sign-feed.ts --key <private key PEM> --version 2.4.9 [--notes <file>]
//     --asset <target>=<file>=<https address> ... --out latest.json
// The private key stays with the release owner; the application carries only the public half.
import { createHash, createPrivateKey } from 'node:crypto';
import { createReadStream, readFileSync, statSync, writeFileSync } from 'node:fs';
import { signFeed, type ReleaseAsset } from '../shared/update-feed';

async function sha512(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

const args = process.argv.slice(2);
const one = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const all = (name: string) => args.flatMap((a, i) => (a === `--${name}` && args[i + 1] ? [args[i + 1]!] : []));

const keyPath = one('key');
const version = one('version');
const out = one('out');
if (!keyPath || !version || !out || !all('asset').length) {
  console.error('Usage: sign-feed --key <private key PEM> --version <version> [--notes <file>] --asset <target>=<file>=<address> ... --out <feed file>');
  process.exit(2);
}
const assets: ReleaseAsset[] = [];
for (const asset of all('asset')) {
  const [target, file, ...rest] = asset.split('=');
  const url = rest.join('=');
  if (!target || !file || !url.startsWith('https://')) throw new Error(`Bad --asset "${asset}": give target=file=https-address.`);
  assets.push({ target, url, sha512: await sha512(file), size: statSync(file).size });
}
const notesFile = one('notes');
const feed = signFeed({ version, notes: notesFile ? readFileSync(notesFile, 'utf8') : '' }, assets, createPrivateKey(readFileSync(keyPath)));
writeFileSync(out, `${JSON.stringify(feed, null, 2)}\n`);
console.log(`Wrote ${out}: version ${version}, ${assets.length} signed ${assets.length === 1 ? 'entry' : 'entries'}.`);
