// Reading and uploading files into the case open when the call starts, strictly one after another.
import type { ToastOptions } from '../../app-core/toast';
import type { PageProgress } from './extract';
import { FALLBACK, MAX_DATA_BYTES, b64, plural, type FileLike } from './rules';
import { ArchiveFailure } from './zip';

export interface DocRecord {
  id: number | string;
  name: string;
  mime?: string;
  size?: number;
  has_file?: boolean;
  created_at?: string;
}

/** A file of a batch that was not stored, and why, in the words its toast used. */
export interface FailedFile {
  name: string;
  reason: string;
}


export interface UploadDeps {
  api<T = any>(path: string, options?: { method?: string; body?: unknown }): Promise<T>;
  toast(text: string, options?: ToastOptions): void;
  zvMsg(e: unknown): string;
  /** The id of the open case, read once when a call starts. */
  caseId(): unknown;
  extractText(file: FileLike, onPage?: PageProgress): Promise<string>;
  expandZips(files: readonly FileLike[]): Promise<FileLike[]>;
  /** A batch for this case starts, and ends with these failures (possibly none). */
  batchStarted?(caseId: unknown): void;
  batchEnded?(caseId: unknown, failed: readonly FailedFile[]): void;
}

export type { ToastOptions };

const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** The closing toast: the documents stored and, when some were not, how many. */
export const addedText = (added: number, failed: number) =>
  `${plural(added, 'document')} added${failed > 0 ? `. ${failed} couldn't be read.` : ''}`;

export function createUploadFiles(deps: UploadDeps) {
  return async function uploadFiles(input: readonly FileLike[] | ArrayLike<FileLike>): Promise<DocRecord[]> {
    const out: DocRecord[] = [];
    const failed: FailedFile[] = [];
    const caseId = deps.caseId();
    if (caseId == null || caseId === '') return out;
    deps.batchStarted?.(caseId);
    const fail = (name: string, reason: string) => {
      failed.push({ name, reason });
      deps.toast(`${name}: ${reason}`);
    };
    try {
      let files: FileLike[];
      try {
        files = await deps.expandZips(Array.from(input));
      } catch (e) {
        if (!(e instanceof ArchiveFailure)) {
          if (messageOf(e)) deps.toast(`Couldn’t open the zip: ${messageOf(e)}`);
        } else if (e.opening) {
          failed.push({ name: e.file, reason: e.message });
          deps.toast(`Couldn’t open the zip: ${e.message}`);
        } else fail(e.file, e.message || FALLBACK);
        return out;
      }
      for (const file of files) {
        const reading = `Reading ${file.name}…`;
        // The line stays up while the file is read and gives way to the next toast when it ends.
        deps.toast(reading, { hold: true });
        try {
          const text = await deps.extractText(file, (page, pages) => deps.toast(`${reading} page ${page} of ${pages}`, { hold: true }));
          const body: Record<string, unknown> = { name: file.name, mime: file.type || '', text };
          if (file.size <= MAX_DATA_BYTES) body.data = b64(await file.arrayBuffer());
          else body.size = file.size;
          const reply = await deps.api<{ doc: DocRecord }>(`/api/matters/${encodeURIComponent(String(caseId))}/docs`, { method: 'POST', body });
          out.push(reply.doc);
        } catch (e) {
          fail(file.name, deps.zvMsg(e) || FALLBACK);
        }
      }
      if (out.length) deps.toast(addedText(out.length, failed.length));
      return out;
    } finally {
      deps.batchEnded?.(caseId, failed);
    }
  };
}
