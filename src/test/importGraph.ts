import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** One module and the modules of this tree it imports (static, type-only and dynamic imports alike). */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|vue)$/;
const TEST = /\.(test|bench|e2e)\.ts$/;
const CANDIDATES = ['', '.ts', '.vue', '.d.ts', '/index.ts'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(name) && !TEST.test(name) ? [path] : [];
  });
}

/** The script blocks of a single-file component, or the whole text of a TypeScript module. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function resolveSpecifier(from: string, spec: string, srcRoot: string): string | undefined {
  let base: string;
  if (spec.startsWith('@/')) base = join(srcRoot, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return undefined;
  // a query ("?url", "?raw") names the same file
  base = base.replace(/\?.*$/, '');
  for (const ext of CANDIDATES) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/**
 * The import graph of the modules under `roots` (tests left out), keyed by paths relative to `base`.
 * srcRoot: the folder "@/" stands for.
 */
export function importGraph(base: string, roots: string[], srcRoot = join(base, 'src')): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of roots.flatMap((r) => sourceFiles(join(base, r)))) {
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true);
    const targets = importedFiles
      .map((f) => resolveSpecifier(file, f.fileName, srcRoot))
      .filter((p): p is string => !!p && !TEST.test(p))
      .map((p) => relative(base, p));
    graph.set(relative(base, file), [...new Set(targets)]);
  }
  return graph;
}

/** The import circles of a graph: its strongly connected parts of more than one module, largest first. */
export function importCircles(graph: ImportGraph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];

  // Tarjan's walk, iterative so a deep chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    while (work.length) {
      const top = work[work.length - 1];
      const [node, i] = top;
      if (i === 0) {
        index.set(node, next);
        low.set(node, next++);
        stack.push(node);
        onStack.add(node);
      }
      const edges = graph.get(node) ?? [];
      if (i < edges.length) {
        top[1]++;
        const to = edges[i];
        if (!graph.has(to)) continue;
        if (!index.has(to)) work.push([to, 0]);
        else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== node);
        if (part.length > 1) circles.push(part.sort());
      }
    }
  }
  return circles.sort((a, b) => b.length - a.length);
}
