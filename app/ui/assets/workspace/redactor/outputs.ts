// The redactor's outputs on the device: the redacted copy (always rebuilt, then read back before it is
// handed over), the redaction log through the export request, and the copy saved to a case.
import { ReadRefusal, TOO_LARGE, fromLibrary } from '../../reading/library';
import { guardFile, WORD_LIMITS } from '../../reading/word';
import { b64 } from '../docs/rules';
import { NotRemoved, redactDocx, DOCX_TYPE, type DocxDeps, type ZipArchive } from './docx';
import { rdLogMarkdown } from './log';
import { rdApply, rdRegex } from './match';
import { copyKind, pictureType, rdExt, rdMask, rdName } from './naming';
import type { RdItem, RdPage, RdState } from './state';
import { blankDoc, textPdfBytes, type PdfWriterLib } from './text-pdf';
import { purposeOf } from './vocab';

/**
 * The two failure texts are fallbacks: rdDownload and rdSaveTo show them only when `zvMsg` yields
 * no message of its own.
 */
export const OUT_TEXT = {
  preparing: 'Preparing…',
  downloadFailed: 'The download did not finish. Try again.',
  saved: 'Redacted copy saved to the case',
  saveFailed: 'The copy could not be saved. Try again.',
  logName: 'redaction-log.docx',
} as const;

/** Copies up to this size travel with their bytes; a larger one is saved as its redacted text. */
export const SAVE_BYTES = 4 * 1024 * 1024;

/**
 * 'file' is the copy rebuilt by rdRedactedFile and 'log' the list of finds. 'docx' and 'pdf' are
 * exports of the redacted text alone, and the same word serves there as export format and file
 * extension.
 */
export type OutputKind = 'file' | 'log' | 'docx' | 'pdf';

export interface OutputDeps {
  RD: RdState;
  pdfWriter(): Promise<PdfWriterLib>;
  zip(): Promise<{ loadAsync(b: Uint8Array): Promise<ZipArchive> }>;
  xml: Pick<DocxDeps, 'parse' | 'serialize' | 'blankPicture'>;
  /** Paints a page with every box and label at the given scale onto a fresh canvas. */
  paintPage(page: RdPage, item: RdItem, scale: number): Promise<HTMLCanvasElement>;
  toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob>;
  /** The text a PDF's pages hold, read again. */
  pdfText(bytes: Uint8Array): Promise<string>;
  api(path: string, options: { method: string; body: unknown }): Promise<any>;
  /** The export request: the file is saved under the service's name, else the fallback. */
  exportFile(body: Record<string, unknown>, fallbackName: string): Promise<void>;
  save(blob: Blob, name: string): void;
  toast(text: string): void;
  zvMsg(e: unknown): string;
  today(): string;
  cases(): readonly { id: unknown; title?: string }[];
  warn(message: string, e: unknown): void;
}

export interface RedactedFile {
  blob: Blob;
  name: string;
}

const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

/** Refuses a copy whose text, read again, still holds an approved find (case and spacing folded). */
function prove(item: RdItem, text: string): void {
  // No pattern means there is nothing to look for, and the text passes. Only the pattern's source
  // is reused, so a global flag cannot carry a search position between calls. Runs of whitespace
  // become one space first, so a name broken over two lines, "Anna\nSmith", is tested as "Anna
  // Smith".
  const re = rdRegex(item.finds ?? []);
  if (re && new RegExp(re.source, 'i').test(text.replace(/\s+/g, ' '))) throw new NotRemoved();
}

/** Markdown that prints as written: each line's marks escaped, lines joined by hard breaks. */
export function plainMarkdown(text: string): string {
  // Line ends become "\n" first so that CRLF text splits the same way. Two or more line ends make
  // one paragraph break, so extra blank lines collapse. "1. Fee\nA_b" becomes "1\. Fee", a hard
  // break, then "A\_b": neither a numbered list nor emphasis can start.
  return text.replace(/\r\n?/g, '\n').split(/\n{2,}/)
    .map((para) => para.split('\n').map((l) => l.replace(/([\\`*_{}[\]()#+\-.!|>~<])/g, '\\$1')).join('  \n')).join('\n\n');
}

export function createOutputs(deps: OutputDeps) {
  const { RD } = deps;

  async function rdDocx(item: RdItem): Promise<Blob> {
    const file = item.file;
    if (!file) throw new Error('');
    const bytes = new Uint8Array(await file.arrayBuffer());
    try {
      // The size limits are checked on the raw bytes before the archive is opened, so an oversized
      // document is refused before it is unpacked.
      await guardFile(bytes, { limits: WORD_LIMITS });
    } catch (e) {
      // Only a reading refusal is reworded, with the file's name in front; other errors pass on
      // unchanged.
      if (e instanceof ReadRefusal) throw new Error(`${item.name}: ${TOO_LARGE}`);
      throw e;
    }
    const lib = await deps.zip();
    // A NotRemoved that arrives wrapped as the cause of another error is unwrapped here, so
    // callers meet the same error type that `prove` throws for the PDF and text copies.
    const out = await fromLibrary(() => redactDocx(bytes, item.finds ?? [], { open: (b) => lib.loadAsync(b), ...deps.xml })).catch((e: unknown) => {
      throw e instanceof Error && e.cause instanceof NotRemoved ? e.cause : e;
    });
    return new Blob([out as Uint8Array<ArrayBuffer>], { type: DOCX_TYPE });
  }

  async function rdTextPdf(item: RdItem): Promise<Blob> {
    const lib = await deps.pdfWriter();
    // The PDF is set afresh from the item's extracted text and its finds; the original file's
    // bytes play no part. The finished bytes are then read back and tested before a blob exists.
    const bytes = await textPdfBytes(lib, item.text, item.finds ?? []);
    prove(item, await deps.pdfText(bytes));
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  }

  async function pagesPdf(item: RdItem, pages: readonly RdPage[]): Promise<Blob> {
    const lib = await deps.pdfWriter();
    const doc = await blankDoc(lib);
    // Pages are handled one after another, which keeps their order in the new document and means
    // only one page is being painted at a time.
    for (const page of pages) {
      const jpeg = await deps.toBlob(await deps.paintPage(page, item, 1), 'image/jpeg', 0.92);
      const img = await doc.embedJpg(await bytesOf(jpeg));
      // The picture is stretched over a page measured in points, not pixels. A page of 1224 by
      // 1584 pixels and 612 by 792 points therefore keeps its printed size at two pixels per
      // point.
      doc.addPage([page.ptW, page.ptH]).drawImage(img, { x: 0, y: 0, width: page.ptW, height: page.ptH });
    }
    const bytes = await doc.save();
    // Pictures only: a text layer read back from the copy means something slipped through.
    prove(item, await deps.pdfText(bytes));
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  }

  async function rdRedactedFile(item: RdItem): Promise<RedactedFile> {
    const base = rdName(item);
    const kind = copyKind(item);
    if (kind === 'picture') {
      const type = pictureType(item);
      // Relies on a picture item having at least one page; only the first is painted.
      const blob = await deps.toBlob(await deps.paintPage(item.pages![0]!, item, 1), type, 0.95);
      return { blob, name: `${base}${type === 'image/png' ? '.png' : '.jpg'}` };
    }
    if (kind === 'pdf') return { blob: await pagesPdf(item, item.pages!), name: `${base}.pdf` };
    if (kind === 'docx') return { blob: await rdDocx(item), name: `${base}.docx` };
    if (kind === 'text') {
      // Decoded as UTF-8, where malformed bytes become replacement characters instead of raising
      // an error. The masked string is tested before it is wrapped, and the copy keeps the
      // source's MIME type when it has one.
      const text = new TextDecoder().decode(await item.file!.arrayBuffer());
      const out = rdMask(text, item.finds);
      prove(item, out);
      return { blob: new Blob([out], { type: item.file!.type || 'text/plain' }), name: `${base}.${rdExt(item)}` };
    }
    // Whatever kind is left gets a PDF built from its text, so its extension may differ from the
    // source's.
    return { blob: await rdTextPdf(item), name: `${base}.pdf` };
  }

  function report(item: RdItem, o: Record<string, unknown>): void {
    try {
      // By now the output has been delivered. If the hook's error escaped, rdDownload would toast
      // a failure for a finished download and rdSaveTo would return false for a stored copy.
      RD.onOutput?.(item, o);
    } catch (e) {
      deps.warn('The redactor’s output hook failed.', e);
    }
  }

  // "Brief (redacted)" gives "Brief", so the log is called "Brief redaction log".
  const logName = (item: RdItem) => rdName(item).replace(/ \(redacted\)$/, '');

  async function downloadLog(item: RdItem): Promise<void> {
    const markdown = rdLogMarkdown({ name: item.name, finds: item.finds ?? [], purpose: purposeOf(RD.purpose)?.label ?? '', juris: RD.juris, date: deps.today() });
    await deps.exportFile({ markdown, format: 'docx', letterhead: false, filename: `${logName(item)} redaction log` }, OUT_TEXT.logName);
  }

  async function rdDownload(item: RdItem, kind: OutputKind, button?: HTMLButtonElement | null): Promise<void> {
    const label = button?.textContent ?? '';
    if (button) {
      button.disabled = true;
      button.textContent = OUT_TEXT.preparing;
    }
    try {
      if (kind === 'log') await downloadLog(item);
      else if (kind === 'file') {
        const copy = await rdRedactedFile(item);
        deps.save(copy.blob, copy.name);
      } else {
        await deps.exportFile({ markdown: plainMarkdown(rdApply(item)), format: kind, letterhead: false, filename: rdName(item) }, `${rdName(item)}.${kind}`);
      }
      // Text exports are not reported to the hook, and a failed output jumps to the catch before
      // reaching this line.
      if (kind === 'file' || kind === 'log') report(item, { kind });
    } catch (e) {
      deps.toast(deps.zvMsg(e) || OUT_TEXT.downloadFailed);
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled with the waiting
      // text.
      if (button) {
        button.disabled = false;
        button.textContent = label;
      }
    }
  }

  async function rdSaveTo(item: RdItem, caseId: number): Promise<boolean> {
    try {
      const copy = await rdRedactedFile(item);
      const body: Record<string, unknown> = { name: copy.name, mime: copy.blob.type, text: rdApply(item) };
      // The redacted text is sent in either case; the bytes go along only up to and including
      // 4,194,304 bytes.
      if (copy.blob.size <= SAVE_BYTES) body.data = b64(await bytesOf(copy.blob));
      await deps.api(`/api/matters/${caseId}/docs`, { method: 'POST', body });
      deps.toast(OUT_TEXT.saved);
      // Case ids are typed as unknown, so "12" and 12 both match case 12. An unlisted case still
      // gets a generic title in the report.
      const known = deps.cases().find((c) => Number(c.id) === caseId);
      report(item, { kind: 'save', savedTo: { id: caseId, title: known?.title || 'the case' } });
      return true;
    } catch (e) {
      deps.toast(deps.zvMsg(e) || OUT_TEXT.saveFailed);
      return false;
    }
  }

  return { rdRedactedFile, rdDocx, rdTextPdf, rdDownload, rdSaveTo };
}
