// The intro page's course: read the address, build the layer, play the scene when it can be made
// (else show the title at once), and leave for the next page or tell the phone shell.
import { buildLayer, type Layer } from './layer';
import { readParams, type IntroParams } from './params';

export interface SceneLike {
  open(): Promise<void>;
  skip(): void;
}

export interface ShellHandler {
  postMessage(message: string): void;
}

export interface IntroPorts {
  doc: Document;
  search: string;
  prefersDark: boolean;
  reduced: boolean;
  /** Loads the scene module, waits for the fonts and creates the scene; rejects when it cannot. */
  makeScene(canvas: HTMLCanvasElement, opts: { dark: boolean; onTitle: () => void }): Promise<SceneLike>;
  wait(ms: number): Promise<void>;
  /** Replaces the page without a history entry. */
  go(page: string): void;
  /** The phone shell's message handler `zorvikIntro`, when the page runs inside that shell. */
  shell(): ShellHandler | null;
}

export interface Intro {
  params: IntroParams;
  layer: Layer;
  /** Settles once the scene has started, or once the title shows without one. */
  started: Promise<void>;
}

const LEAVE_MS = 420;

export function startIntro(ports: IntroPorts): Intro {
  const { doc } = ports;
  const params = readParams(ports.search, ports.prefersDark);
  if (params.dark) doc.documentElement.classList.add('dark');
  const layer = buildLayer(doc, params.firm, params.dark);
  doc.body.appendChild(layer.root);

  let titled = false;
  let leaving = false;
  const showTitle = () => {
    if (titled) return;
    titled = true;
    layer.root.classList.add('titled');
    layer.skip.disabled = true;
    layer.title.classList.add('wl-in');
    layer.button.disabled = false;
  };

  const leave = async () => {
    if (leaving) return;
    leaving = true;
    layer.button.disabled = true;
    layer.title.classList.remove('wl-in');
    layer.title.classList.add('wl-out');
    if (!ports.reduced) await ports.wait(LEAVE_MS);
    const shell = ports.shell();
    if (shell) shell.postMessage('done');
    else ports.go(params.next);
  };
  layer.button.addEventListener('click', () => void leave());

  const play = async () => {
    let scene: SceneLike | null = null;
    if (!ports.reduced) {
      try {
        scene = await ports.makeScene(layer.canvas, { dark: params.dark, onTitle: showTitle });
      } catch {
        scene = null;
      }
    }
    if (!scene) {
      showTitle();
      return;
    }
    const skip = () => {
      if (!titled) scene.skip();
    };
    layer.skip.addEventListener('click', skip);
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') skip();
    });
    void scene.open();
  };

  return { params, layer, started: play() };
}

/** The phone shell's handler, as its web view offers it to the page. */
export function shellHandler(win: unknown): ShellHandler | null {
  const handler = (win as { webkit?: { messageHandlers?: { zorvikIntro?: { postMessage?: unknown } } } })
    .webkit?.messageHandlers?.zorvikIntro;
  return handler && typeof handler.postMessage === 'function' ? (handler as ShellHandler) : null;
}
