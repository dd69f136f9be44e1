// Files dropped or pasted anywhere in the workspace, except where a screen handles its own.

/** Drags over these are left to them. */
export const DROP_OWNERS = '.drop, [data-drop], .modal, dialog';
/** Pastes into these are left to them. */
export const PASTE_OWNERS = '.modal, dialog, [data-paste]';
export const DROP_CLASS = 'zv-drop-any';

export const carriesFiles = (dt: { types?: ArrayLike<string> | null } | null | undefined): boolean =>
  !!dt?.types && Array.from(dt.types).includes('Files');

const inside = (target: EventTarget | null, selector: string): boolean =>
  !!target && typeof (target as Element).closest === 'function' && (target as Element).closest(selector) !== null;

/** Drag-enter and drag-leave of nested elements, counted so that only leaving the page ends the drag. */
export class DragDepth {
  private n = 0;
  enter(): void {
    this.n += 1;
  }
  /** True once the drag has left the page. */
  leave(): boolean {
    this.n = Math.max(0, this.n - 1);
    return this.n === 0;
  }
  reset(): void {
    this.n = 0;
  }
  get depth(): number {
    return this.n;
  }
}

export interface IncomingDeps {
  doc: Document;
  /** The page element that carries the page class. */
  page(): HTMLElement;
  hasView(): boolean;
  receive(files: File[]): unknown;
}

/** Installs the page's drop and paste listeners; returns the function that removes them. */
export function installIncoming({ doc, page, hasView, receive }: IncomingDeps): () => void {
  const depth = new DragDepth();
  const belongs = (e: DragEvent) => carriesFiles(e.dataTransfer) && !e.defaultPrevented && !inside(e.target, DROP_OWNERS) && hasView();
  const overlay = (on: boolean) => page().classList.toggle(DROP_CLASS, on);

  const onEnter = (e: DragEvent) => {
    if (!carriesFiles(e.dataTransfer)) return;
    depth.enter();
    if (belongs(e)) overlay(true);
  };
  const onOver = (e: DragEvent) => {
    if (!carriesFiles(e.dataTransfer)) return;
    if (e.defaultPrevented) return overlay(false);
    if (!belongs(e)) return;
    overlay(true);
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
  };
  const onLeave = (e: DragEvent) => {
    if (carriesFiles(e.dataTransfer) && depth.leave()) overlay(false);
  };
  const onDrop = (e: DragEvent) => {
    depth.reset();
    overlay(false);
    if (!belongs(e)) return;
    e.preventDefault();
    const files = Array.from(e.dataTransfer?.files ?? []);
    if (files.length) void receive(files);
  };
  const onPaste = (e: ClipboardEvent) => {
    if (e.defaultPrevented || !hasView() || inside(e.target, PASTE_OWNERS)) return;
    const files = Array.from(e.clipboardData?.files ?? []);
    if (!files.length) return;
    e.preventDefault();
    void receive(files);
  };

  const pairs: [string, (e: any) => void][] = [
    ['dragenter', onEnter], ['dragover', onOver], ['dragleave', onLeave], ['drop', onDrop], ['paste', onPaste],
  ];
  for (const [type, fn] of pairs) doc.addEventListener(type, fn);
  return () => {
    for (const [type, fn] of pairs) doc.removeEventListener(type, fn);
  };
}
