// Files the cards hand the lawyer: a text saved as a file, and a service reply saved as one.

export const SAVE_RELEASE_MS = 800;
export const DOWNLOAD_RELEASE_MS = 1000;

type Core = Record<string, any> | undefined;

function saveBlob(doc: Document, blob: Blob, name: string, releaseMs: number): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name || 'download';
  a.style.display = 'none';
  doc.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}

export function saveText(doc: Document, text: string, name: string, type = 'text/csv'): void {
  saveBlob(doc, new Blob([text], { type }), name, SAVE_RELEASE_MS);
}

/** The page core's download when there is one; else the raw reply of `api`, saved under the name. */
export async function download(doc: Document, core: Core, path: string, body?: unknown, name?: string): Promise<void> {
  if (typeof core?.download === 'function') {
    await core.download(path, body, name);
    return;
  }
  if (typeof core?.api !== 'function') throw new Error('Sign in again to download this.');
  const reply: Response = await core.api(path, body === undefined || body === null ? { raw: true } : { method: 'POST', body, raw: true });
  saveBlob(doc, await reply.blob(), name || 'download', DOWNLOAD_RELEASE_MS);
}
