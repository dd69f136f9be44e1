// Reading and uploading files into the case open when the call starts, strictly one after another.
import { FALLBACK, MAX_DATA_BYTES, b64, plural, type FileLike } from './rules';

export interface DocRecord {
  id: number | string;
  name: string;
  mime?: string;
  size?: number;
  has_file?: boolean;
  created_at?: string;
}

export interface UploadDeps {
  api<T = any>(path: string, options?: { method?: string; body?: unknown }): Promise<T>;
  toast(text: string): void;
  zvMsg(e: unknown): string;
  /** The id of the open case, read once when a call starts. */
  caseId(): unknown;
  extractText(file: FileLike): Promise<string>;
  expandZips(files: readonly FileLike[]): Promise<FileLike[]>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

export function createUploadFiles(deps: UploadDeps) {
  return async function uploadFiles(input: readonly FileLike[] | ArrayLike<FileLike>): Promise<DocRecord[]> {
    const out: DocRecord[] = [];
    const caseId = deps.caseId();
    if (caseId == null || caseId === '') return out;
    let files: FileLike[];
    try {
      files = await deps.expandZips(Array.from(input));
    } catch (e) {
      const message = messageOf(e);
      if (message) deps.toast(`Couldn’t open the zip: ${message}`);
      return out;
    }
    for (const file of files) {
      deps.toast(`Reading ${file.name}…`);
      try {
        const text = await deps.extractText(file);
        const body: Record<string, unknown> = { name: file.name, mime: file.type || '', text };
        if (file.size <= MAX_DATA_BYTES) body.data = b64(await file.arrayBuffer());
        const reply = await deps.api<{ doc: DocRecord }>(`/api/matters/${encodeURIComponent(String(caseId))}/docs`, { method: 'POST', body });
        out.push(reply.doc);
      } catch (e) {
        deps.toast(`${file.name}: ${deps.zvMsg(e) || FALLBACK}`);
      }
    }
    if (out.length) deps.toast(`${plural(out.length, 'document')} added`);
    return out;
  };
}
