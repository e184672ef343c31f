// Keeps the imports under src/ running one way: no module reaches a layer above its own,
// and no set of modules imports itself round in a cycle. Layers are folder rules, so new
// files fall under them without being listed here. Exits non-zero on any breach.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Bottom up; a module may import its own layer and the ones below. The first rule whose
 * pattern matches a path (relative to src/, with "/") decides its layer.
 */
export const LAYERS: readonly { name: string; patterns: readonly RegExp[] }[] = [
  { name: 'platform', patterns: [/^platform\//] },
  {
    name: 'app core',
    patterns: [
      /^app\/(base|native|config)\//,
      // shared views (dialogs, overlays, buttons): the net layer's account deletion shows them too
      /^app\/ui\//,
      // app-wide leaves: log, enums, records and route requests that every layer may use
      /^app\/[^/]+\.ts$/,
    ],
  },
  { name: 'net', patterns: [/^net\//] },
  { name: 'sections', patterns: [/^(sections|making|editing)\//] },
  { name: 'frame', patterns: [/^app\/(mainPage|splash)\//, /^app\/[^/]+\.tsx$/, /^app\//, /^[^/]+$/] },
];

/** Start-up gathers every subsystem; these app-level .ts files belong to the frame. */
export const FRAME_FILES: readonly RegExp[] = [/^app\/startup[^/]*\.ts$/, /^app\/testHooks\.ts$/, /^app\/lazyRoutes\.ts$/];

export function layerOf(path: string): number {
  if (FRAME_FILES.some((p) => p.test(path))) return LAYERS.length - 1;
  const index = LAYERS.findIndex((l) => l.patterns.some((p) => p.test(path)));
  return index < 0 ? LAYERS.length - 1 : index;
}

export interface ImportEdge {
  from: string;
  to: string;
}

const SOURCE = /\.(ts|tsx)$/;

function listSources(root: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(root)) {
    const full = join(root, name);
    if (statSync(full).isDirectory()) out.push(...listSources(full));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function resolveSpecifier(fromFile: string, spec: string, known: Set<string>): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), spec.split('?')[0]);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

/** Every relative import of a source file: static, type-only, re-exports and import(). */
export function importsOf(text: string): string[] {
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.map((f) => f.fileName);
}

export function readGraph(srcRoot: string): ImportEdge[] {
  const files = listSources(srcRoot);
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  for (const file of files) {
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, spec, known);
      if (target && target !== file) {
        edges.push({ from: relative(srcRoot, file).split(sep).join('/'), to: relative(srcRoot, target).split(sep).join('/') });
      }
    }
  }
  return edges;
}

export function upwardImports(edges: readonly ImportEdge[]): ImportEdge[] {
  return edges.filter((e) => layerOf(e.to) > layerOf(e.from));
}

/** Strongly connected groups of two or more modules (Tarjan), each sorted. */
export function importCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, []);
    if (!next.has(e.to)) next.set(e.to, []);
    next.get(e.from)!.push(e.to);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

function main(): number {
  const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const edges = readGraph(srcRoot);
  const upward = upwardImports(edges);
  const cycles = importCycles(edges);
  for (const e of upward) {
    console.error(`upward import: ${e.from} (${LAYERS[layerOf(e.from)].name}) -> ${e.to} (${LAYERS[layerOf(e.to)].name})`);
  }
  for (const group of cycles) console.error(`import cycle: ${group.join(' <-> ')}`);
  if (upward.length || cycles.length) {
    console.error('Move what both sides need down to the lower layer (a record, a type, a pure helper), or hand it in from above. The layers are LAYERS in scripts/check-imports.ts.');
    return 1;
  }
  console.log(`imports: ${edges.length} edges, one way, no cycle`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main());
