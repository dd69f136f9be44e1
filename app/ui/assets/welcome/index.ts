// Page script of intro.html. The scene module is a separate file loaded on demand, so a page with
// reduced motion or without WebGL never fetches the 3-D library.
import { shellHandler, startIntro, type SceneLike } from './intro';
import type { WelcomeOptions } from './scene';

const FONT_WAIT_MS = 1200;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function makeScene(canvas: HTMLCanvasElement, opts: WelcomeOptions): Promise<SceneLike> {
  const url = new URL('assets/welcome-scene.js', document.baseURI).href;
  const mod = (await import(url)) as typeof import('./scene');
  await Promise.race([document.fonts.ready, wait(FONT_WAIT_MS)]);
  return mod.createWelcome(canvas, opts);
}

startIntro({
  doc: document,
  search: location.search,
  prefersDark: matchMedia('(prefers-color-scheme: dark)').matches,
  reduced: matchMedia('(prefers-reduced-motion: reduce)').matches,
  makeScene,
  wait,
  go: (page) => location.replace(page),
  shell: () => shellHandler(window),
});
