// Sealing at rest: uploading a 4 MB document and reading back its text and file, against a service whose
// store seals them and one that stores them as they are, both on disk, alternating, with medians and the ratio.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_FILE_BYTES } from '../service/documents/doc-upload';
import { startTestService, type TestService } from '../service/testing';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';
/**
 * Takes the upper middle value for an even count: of four times it returns the third, with no
 * averaging. It sorts a copy, so the caller's array keeps its order.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const file = randomBytes(MAX_FILE_BYTES);
/**
 * Built once, outside the timed part, so neither side pays for encoding. Base64 makes the file
 * part a third longer, and the text adds 58 × 4,000 = 232,000 characters.
 */
const upload = JSON.stringify({ name: 'Exhibit.pdf', mime: 'application/pdf', text: 'The tenant shall pay rent on the first day of each month. '.repeat(4000), data: file.toString('base64') });

/**
 * The token and the matter id were issued by this very service, so the three must stay together.
 */
interface Side {
  svc: TestService;
  token: string;
  matter: number;
}

async function side(dir: string, sealing: boolean): Promise<Side> {
  const svc = await startTestService({ dataDir: dir, sealing });
  // The user and firm must exist before a token can be asked for with the same email and password.
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  const token = await svc.token(EMAIL, PASSWORD);
  const res = await fetch(`${svc.url}/api/matters`, {
    method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ title: 'Bench' }),
  });
  return { svc, token, matter: ((await res.json()) as { matter: { id: number } }).matter.id };
}

/** One upload and read-back; milliseconds. */
async function round(s: Side): Promise<number> {
  const auth = { authorization: `Bearer ${s.token}` };
  // The clock covers the upload and then both reads, in sequence, because the reads need the id
  // the upload returns. Comparing the bytes comes after it stops.
  const t = performance.now();
  const up = await fetch(`${s.svc.url}/api/matters/${s.matter}/docs`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: upload });
  const { doc } = (await up.json()) as { doc: { id: number } };
  const text = await fetch(`${s.svc.url}/api/docs/${doc.id}`, { headers: auth }).then((r) => r.json() as Promise<{ doc: { text: string } }>);
  const back = Buffer.from(new Uint8Array(await (await fetch(`${s.svc.url}/api/docs/${doc.id}/file`, { headers: auth })).arrayBuffer()));
  const ms = performance.now() - t;
  // The file must match byte for byte; the text only has to be non-empty.
  if (!back.equals(file) || text.doc.text.length === 0) throw new Error('the document did not come back whole');
  return ms;
}

const dirs = [mkdtempSync(join(tmpdir(), 'zv-bench-sealed-')), mkdtempSync(join(tmpdir(), 'zv-bench-plain-'))];
const sealed = await side(dirs[0]!, true);
const plain = await side(dirs[1]!, false);
try {
  // One discarded round per side. Every round leaves its document behind, so both stores grow at
  // the same pace.
  await round(sealed);
  await round(plain);
  const times = { sealed: [] as number[], plain: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    // Alternating the order, so neither side always runs on a warmer machine.
    const [a, b] = i % 2 ? [plain, sealed] : [sealed, plain];
    const ta = await round(a);
    const tb = await round(b);
    // The times are filed by side, not by position: in round 1 the plain service runs first, so ta
    // goes to plain and tb to sealed.
    times[a === sealed ? 'sealed' : 'plain'].push(ta);
    times[b === sealed ? 'sealed' : 'plain'].push(tb);
  }
  const s = median(times.sealed);
  const p = median(times.plain);
  console.log(`4 MB document, upload and read back (median of ${ROUNDS}): sealed ${s.toFixed(1)} ms, unsealed ${p.toFixed(1)} ms, ratio ${(s / p).toFixed(2)}`);
} finally {
  // Both services close before their directories are deleted, as their stores live there.
  await sealed.svc.close();
  await plain.svc.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
