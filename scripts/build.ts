// Builds everything the application runs into dist/: the host and the local service for Node,
// the bridge script, and the UI folder (pages, one bundle per page script, styles, fonts).
// `--installed` marks the build as an installed copy, which ignores development overrides.
import { build, type BuildOptions } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WORKSPACE_SHEETS, WORKSPACE_SHEET_FILE, sheetsFile } from '../app/ui/workspace-sheets';
import { pinPages, vendor, vendorClassic, writeFontSheet } from './vendor';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const ui = join(dist, 'ui');
const installed = process.argv.includes('--installed');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

rmSync(dist, { recursive: true, force: true });
mkdirSync(join(ui, 'assets'), { recursive: true });

// Static files of the UI folder, everything but TypeScript sources.
cpSync(join(root, 'app/ui'), ui, {
  recursive: true,
  filter: (src) => statSync(src).isDirectory() || !/\.ts$/.test(src),
});
for (const name of readdirSync(join(ui, 'assets'))) {
  const p = join(ui, 'assets', name);
  if (statSync(p).isDirectory() && readdirSync(p).length === 0) rmSync(p, { recursive: true });
}
// The workspace page's script-added sheets as one linked file (the scripts then add none of them).
writeFileSync(join(ui, WORKSPACE_SHEET_FILE), sheetsFile(WORKSPACE_SHEETS));

// Third-party browser files into vendor/, with their digest table; import maps get pinned to it.
const vendored = vendorClassic(root, ui, vendor(root, ui));
// Pages load the Markdown parser and sanitiser from vendor/ with the digests of this build.
pinPages(ui, vendored);
// The document styles' font sheet, over the vendored font files.
writeFontSheet(ui);
// Page scripts load scripts and data on demand, never the fonts: their digests stay out of the bundles.
const onDemand = Object.fromEntries(Object.entries(vendored).filter(([name]) => !/\.woff2$|\/LICENSE$/.test(name)));

const common: BuildOptions = { bundle: true, sourcemap: false, minify: false, logLevel: 'warning', legalComments: 'none' };
const node: BuildOptions = { ...common, platform: 'node', format: 'esm', target: 'node20', packages: 'external' };
// Page bundles keep string contents as written: the host hashes the inline handlers in them.
const page: BuildOptions = {
  ...common, platform: 'browser', format: 'iife', target: 'chrome120', charset: 'utf8',
  // The service website the onboarding page opens in the system browser (a build setting).
  define: {
    __ZV_SITE__: JSON.stringify(process.env.ZORVIK_SITE || 'https://zorvik.app'),
    // The service's socket address in the desktop application (ws:// for a local service, wss:// for a remote one).
    __ZV_LIVE_WS__: JSON.stringify((process.env.ZORVIK_SERVER || 'https://zorvik.app').replace(/^http/i, 'ws').replace(/\/+$/, '')),
    // The digests of the vendored files, pinned into the page scripts that load them on demand.
    __ZV_VENDOR__: JSON.stringify(onDemand),
  },
};

const jobs: Promise<unknown>[] = [];
const entry = (src: string, out: string, opts: BuildOptions) => {
  if (existsSync(join(root, src))) jobs.push(build({ ...opts, entryPoints: [join(root, src)], outfile: join(dist, out) }));
};

entry('app/main/index.ts', 'main.js', node);
entry('service/main.ts', 'service.js', node);
entry('app/bridge.ts', 'bridge.js', page);
entry('app/ui/desktop.ts', 'ui/desktop.js', page);

const assets = join(root, 'app/ui/assets');
for (const name of readdirSync(assets)) {
  const p = join(assets, name);
  if (name.endsWith('.ts') && !name.endsWith('.test.ts')) entry(`app/ui/assets/${name}`, `ui/assets/${name.replace(/\.ts$/, '.js')}`, page);
  else if (statSync(p).isDirectory() && existsSync(join(p, 'index.ts'))) entry(`app/ui/assets/${name}/index.ts`, `ui/assets/${name}.js`, page);
}

// The welcome scene: an ES module the intro page loads on demand; three stays outside it and
// comes from vendor/ through the page's pinned import map.
entry('app/ui/assets/welcome/scene.ts', 'ui/assets/welcome-scene.js', { ...page, format: 'esm', external: ['three'] });

await Promise.all(jobs);
// The release key the updater trusts: a build setting (a PEM file's path), else the committed one.
const updatePublicKey = readFileSync(process.env.ZORVIK_UPDATE_PUBLIC_KEY || join(root, 'app/updater/release-key.pem'), 'utf8');
writeFileSync(join(ui, 'build.json'), JSON.stringify({ version: pkg.version, builtAt: new Date().toISOString(), installed, updatePublicKey }, null, 2));
console.log(`Built ${jobs.length} bundles into dist/${installed ? ' (installed copy)' : ''}.`);
