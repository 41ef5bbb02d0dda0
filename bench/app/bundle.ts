import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';

export interface BuiltFile {
  /** Path inside dist, with forward slashes, e.g. "assets/index-abc.js". */
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface StartupSet {
  files: BuiltFile[];
  gzipBytes: number;
  /** Libraries found in the start-up code that belong only to later screens. */
  heavyLibraries: string[];
}

// Text that survives minification of each library: class names and messages the libraries put in the DOM.
const HEAVY_LIBRARY_MARKERS: { library: string; pattern: RegExp }[] = [
  { library: 'leaflet', pattern: /leaflet-(container|pane|tile|marker-icon)/ },
  { library: 'react-leaflet', pattern: /No context provided: useLeafletContext|react-leaflet/ },
  { library: 'embla-carousel', pattern: /embla|EmblaCarousel/i },
];

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '.vite' ? [] : walk(path, root);
    // The precompressed copies are the same files as sent; the sizes here are measured from the originals.
    if (/\.(br|gz)$/.test(name)) return [];
    return [relative(root, path).split('\\').join('/')];
  });
}

export function builtFile(dist: string, path: string): BuiltFile {
  const content = readFileSync(join(dist, path));
  return { path, bytes: content.length, gzipBytes: gzipSync(content).length };
}

/** Every file of the build with its size as sent and gzip-compressed, largest first. */
export function listBuild(dist: string): BuiltFile[] {
  return walk(dist)
    .filter((path) => !path.endsWith('.map'))
    .map((path) => builtFile(dist, path))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** Code the browser runs or applies: scripts and style sheets. */
export const isCode = (path: string) => /\.(js|css)$/.test(path);

function localPath(reference: string, from: string): string | null {
  if (/^[a-z]+:|^\/\//i.test(reference)) return null;
  const clean = reference.split(/[?#]/)[0];
  return clean.startsWith('/') ? clean.slice(1) : posix.normalize(posix.join(posix.dirname(from), clean));
}

/** What index.html makes the browser fetch before any script runs: module scripts, preloads and style sheets. */
function htmlReferences(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const src = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (!src) continue;
    const isScript = /^<script/i.test(tag);
    const rel = /\brel=["']([^"']+)["']/i.exec(tag)?.[1] ?? '';
    if (isScript || /stylesheet|modulepreload/.test(rel)) found.push(src);
  }
  return found;
}

/**
 * Static view, shown beside the measured one: the entry chunk and everything it imports statically (what must arrive before the app can run), with the CSS the
 * page links. Chunks reached only through import() are left out: they load with the screen that needs them.
 */
export async function startupSet(dist: string): Promise<StartupSet> {
  await init;
  const seen = new Set<string>();
  const queue = htmlReferences(readFileSync(join(dist, 'index.html'), 'utf8'))
    .map((reference) => localPath(reference, 'index.html'))
    .filter((path): path is string => path !== null && existsSync(join(dist, path)));
  while (queue.length > 0) {
    const path = queue.shift() as string;
    if (seen.has(path)) continue;
    seen.add(path);
    if (!path.endsWith('.js')) continue;
    const [imports] = parse(readFileSync(join(dist, path), 'utf8'));
    for (const entry of imports) {
      // d === -1: a static import or export-from; dynamic import() has d >= 0.
      if (entry.d !== -1 || !entry.n) continue;
      const target = localPath(entry.n, path);
      if (target && existsSync(join(dist, target))) queue.push(target);
    }
  }
  return codeSet(dist, [...seen]);
}

/** Sizes of these built files and the heavy libraries their code holds. */
export function codeSet(dist: string, paths: string[]): StartupSet {
  const files = paths.map((path) => builtFile(dist, path));
  const code = files
    .filter((file) => file.path.endsWith('.js'))
    .map((file) => readFileSync(join(dist, file.path), 'utf8'))
    .join('\n');
  return {
    files,
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
    heavyLibraries: HEAVY_LIBRARY_MARKERS.filter(({ pattern }) => pattern.test(code)).map(
      ({ library }) => library,
    ),
  };
}

/** Which chunks of the whole build hold each heavy library (to show they exist and load later). */
export function heavyLibraryChunks(dist: string): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const path of walk(dist).filter((p) => p.endsWith('.js'))) {
    const code = readFileSync(join(dist, path), 'utf8');
    for (const { library, pattern } of HEAVY_LIBRARY_MARKERS) {
      if (pattern.test(code)) result[library] = [...(result[library] ?? []), path];
    }
  }
  return result;
}
