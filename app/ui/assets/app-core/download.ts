// Fetch a file from the service and hand it to the page's download path.
import { ApiError } from './errors';
import type { Api } from './api';

/** The quoted `filename="…"` of a content-disposition header, else the fallback, else "download". */
export function fileName(disposition: string | null | undefined, fallbackName?: string): string {
  const quoted = /filename="([^"]*)"/i.exec(disposition ?? '');
  return quoted?.[1] || fallbackName || 'download';
}

export type Save = (bytes: Blob, name: string) => void;

export function createDownload(api: Api, save: Save) {
  return async function download(path: string, body?: unknown, fallbackName?: string): Promise<void> {
    const res = await api<Response>(path, body !== undefined ? { raw: true, method: 'POST', body } : { raw: true });
    let bytes: Blob;
    try {
      bytes = await res.blob();
    } catch {
      // The file broke off on the way: as quiet as a reply that never came.
      throw new ApiError('', 0, null, true);
    }
    save(bytes, fileName(res.headers.get('content-disposition'), fallbackName));
  };
}

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** Saves through a temporary object address and link, both released a second later. */
export function linkSaver(doc: Document, urls: ObjectUrls, setTimeout: (fn: () => void, ms: number) => unknown): Save {
  return (bytes, name) => {
    const url = urls.createObjectURL(bytes);
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    (doc.body ?? doc.documentElement).appendChild(link);
    link.click();
    setTimeout(() => {
      link.remove();
      urls.revokeObjectURL(url);
    }, 1000);
  };
}
