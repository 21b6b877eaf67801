// Checks the import graph: no cycle between the server's modules; features that reach each other
// only through their front door (`index.ts`) and never in a loop; and the shared layers (core, kit,
// people) importing no feature. Run by `npm run lint`.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * Taken from this script's own location, so the check works from whatever directory it is started
 * in.
 */
const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const FEATURES = ['accounts', 'discover', 'stories', 'chat', 'settings'];
const SHARED = ['core', 'kit', 'people'];

/**
 * Walks the folder recursively, so tests and native twins are checked too; declaration files are
 * left out.
 */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourcesUnder(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Resolves a relative import to a source file, or undefined for a package. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  // An import written as `./a.js` names the source `a.ts`, so the ending is dropped before the
  // candidates are built.
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  const candidates = [
    ...['.ts', '.tsx', '.native.ts', '.native.tsx'].map((ext) => base + ext),
    ...['index.ts', 'index.tsx'].map((index) => join(base, index)),
  ];
  // The first existing file wins: `./a` gives `a.ts` before `a.native.ts`, and `a/index.ts` only
  // when no such file exists. statSync throws for a missing path, which counts as no match.
  return candidates.find((path) => {
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  });
}

function importsOf(file: string): string[] {
  // Scans the text for import specifiers without type-checking, so a file with type errors still
  // yields its imports.
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles
    .map((entry) => resolveImport(file, entry.fileName))
    .filter((path): path is string => path !== undefined);
}

type Graph = Map<string, string[]>;

function graphOf(files: string[]): Graph {
  return new Map(files.map((file) => [file, importsOf(file)]));
}

/** The cycles a depth-first walk meets, each as the list of its nodes, the first repeated last. */
function findCycles(graph: Graph): string[][] {
  const cycles: string[][] = [];
  // A node is open while it is on the current path and done once all its imports are walked; an
  // absent one is unvisited.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      // Meeting an open node closes a cycle. With path [a, b, c] and c importing b, the slice from
      // b gives [b, c, b]; a only leads there and is left out.
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  // A graph may list an edge more than once, as featureGraph does, and a repeated closing edge
  // reports the same cycle again.
  const seen = new Set<string>();
  return cycles.filter((cycle) => {
    const key = cycle.join(' ');
    return seen.has(key) ? false : (seen.add(key), true);
  });
}

/**
 * `src/chat/x.ts` gives `chat`; a file directly in `src`, or outside it, gives undefined.
 */
function folderOf(file: string, folders: string[]): string | undefined {
  const parts = relative(join(root, 'src'), file).split(sep);
  return parts.length > 1 && folders.includes(parts[0]) ? parts[0] : undefined;
}

const problems: string[] = [];
const show = (file: string) => relative(root, file);

const server = graphOf(sourcesUnder(join(root, 'server', 'src')));
for (const cycle of findCycles(server)) {
  problems.push(`server modules import each other: ${cycle.map(show).join(' -> ')}`);
}

const client = graphOf(sourcesUnder(join(root, 'src')));
/**
 * Every feature starts with an empty list, because findCycles skips targets that are not keys of
 * the graph.
 */
const featureGraph: Graph = new Map(FEATURES.map((feature) => [feature, []]));
for (const [file, imports] of client) {
  const from = folderOf(file, FEATURES);
  const shared = folderOf(file, SHARED);
  for (const target of imports) {
    const to = folderOf(target, FEATURES);
    if (shared && to) problems.push(`${show(file)} is shared but imports ${show(target)}`);
    // Files outside the features, such as an app shell, may import any feature file and add no
    // edge.
    if (!from || !to || from === to) continue;
    // The edge is recorded before the front-door test, so an import that breaks that rule still
    // counts towards loops.
    featureGraph.get(from)?.push(to);
    if (target !== join(root, 'src', to, 'index.ts')) {
      problems.push(`${show(file)} reaches into ${show(target)}; import ${to}/index.ts instead`);
    }
  }
}
for (const cycle of findCycles(featureGraph)) {
  problems.push(`features depend on each other in a loop: ${cycle.join(' -> ')}`);
}

// Problems are gathered first, so one run prints them all before failing.
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('imports: no loops between server modules or features; features meet at front doors');
