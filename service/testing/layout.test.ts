// The service's folders stay walkable: only the composition at the top, no area reaching into
// another area's routes, and no import cycle between folders (tests, which start the whole
// service, are left out).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const COMPOSITION = ['config.ts', 'deps.ts', 'main.ts', 'server.ts'];

/**
 * Walks the tree depth first, passing the one `out` array down so nested calls append to the same
 * list. Test files are left out here, so an import that resolves to one finds no match in `files`
 * either.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

const files = sources(root);
/**
 * The first path segment below the root: `chat/message-store.ts` gives `chat`, while `server.ts`
 * has no slash and gives the empty string, which stands for the top level.
 */
const folderOf = (file: string) => (relative(root, file).includes('/') ? relative(root, file).split('/')[0]! : '');

/** Each module's imports of other service modules, resolved to files. */
function importsOf(file: string): string[] {
  const out: string[] = [];
  for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/from '(\.\.?\/[^']*)'/g)) {
    const base = resolve(dirname(file), specifier!);
    // A specifier may name a file or a folder, so `../testing` is tried as `testing.ts` and then
    // as `testing/index.ts`. Targets outside the service root, such as the shared modules, are not
    // in `files` and drop out.
    const hit = [`${base}.ts`, join(base, 'index.ts')].find((f) => files.includes(f));
    if (hit) out.push(hit);
  }
  return out;
}

test('the top of the service holds only the composition', () => {
  const top = readdirSync(root).filter((name) => !statSync(join(root, name)).isDirectory());
  assert.deepEqual(top.sort(), COMPOSITION);
});

test('no area imports another area’s routes, and no folders import each other in a circle', () => {
  const crossing: string[] = [];
  const edges = new Map<string, Set<string>>();
  for (const file of files) {
    const from = folderOf(file);
    for (const target of importsOf(file)) {
      const to = folderOf(target);
      // The top level has to import from the areas to put them together, so edges to or from it
      // count neither as crossings nor towards a circle.
      if (from === to || from === '' || to === '') continue;
      if (target.endsWith('-routes.ts')) crossing.push(`${relative(root, file)} -> ${relative(root, target)}`);
      edges.set(from, (edges.get(from) ?? new Set()).add(to));
    }
  }
  assert.deepEqual(crossing, []);
  const circles: string[] = [];
  // A folder goes into `seen` before the search descends into it, so a circle that does not pass
  // through `goal` still ends the recursion.
  const reaches = (from: string, goal: string, seen = new Set<string>()): boolean =>
    [...(edges.get(from) ?? [])].some((next) => next === goal || (!seen.has(next) && (seen.add(next), reaches(next, goal, seen))));
  // An edge lies on a circle when its target can get back to its source; if a and b import each
  // other, both `a -> b` and `b -> a` are listed.
  for (const [from, tos] of edges) for (const to of tos) if (reaches(to, from)) circles.push(`${from} -> ${to}`);
  assert.deepEqual(circles, []);
});
