// Computer use saving a prepared 5 MB Word file (the name, content and folder checked, the
// exclusive create) against a bare exclusive write of the same bytes into the same folder,
// alternating, with medians. Decoding the page's base64 is the message's cost, not the save's: it
// is timed alone and shown beside the row. Plain files in a temporary folder, no display.
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFiles, saveBytes } from '../app/computer/save';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const SIZE = 5 * 1000 * 1000;
const TARGET = 1.5;

export async function saveRows(): Promise<string[]> {
  const home = mkdtempSync(join(tmpdir(), 'zv-bench-save-'));
  try {
    const bytes = Buffer.alloc(SIZE, 0x5a);
    bytes.write('PK\x03\x04', 0, 'latin1');
    const data = bytes.toString('base64');
    const deps = { folders: async () => join(home, 'Documents'), files: nodeFiles };
    const saving = async () => {
      const t = performance.now();
      const file = await saveBytes({ base: 'documents', folder: 'Bench', name: 'Lease.docx' }, bytes, deps);
      const ms = performance.now() - t;
      unlinkSync(file.path);
      return ms;
    };
    const bare = async () => {
      const path = join(home, 'Documents', 'Bench', 'bare.docx');
      const t = performance.now();
      const handle = await open(path, 'wx');
      await handle.writeFile(bytes);
      await handle.close();
      const ms = performance.now() - t;
      unlinkSync(path);
      return ms;
    };
    for (let i = 0; i < 3; i++) {
      await saving();
      await bare();
    }
    const times = { save: [] as number[], bare: [] as number[], decode: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      // alternating the order, so neither side always runs right after the other's write
      if (i % 2) {
        times.bare.push(await bare());
        times.save.push(await saving());
      } else {
        times.save.push(await saving());
        times.bare.push(await bare());
      }
      const t = performance.now();
      if (Buffer.from(data, 'base64').length !== SIZE) throw new Error('the decoded bytes differ');
      times.decode.push(performance.now() - t);
    }
    return [
      `Computer-use saving, a ${SIZE / 1e6} MB .docx, ${ROUNDS} alternating rounds, medians; decoding its base64 from the page takes ${median(times.decode).toFixed(1)} ms more`,
      row('saving a 5 MB .docx with its content check', median(times.save), 'bare exclusive write of the same bytes', median(times.bare), TARGET),
    ];
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}
