// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { importCircles, importGraph, type ImportGraph } from './importGraph';

/**
 * Two folders up from src/test, so graph keys start with "src/" or "server/".
 */
const base = fileURLToPath(new URL('../..', import.meta.url));

/** Each "module → import" arrow of the graph that leaves one of `from` for one of `to`. */
function arrows(graph: ImportGraph, from: string[], to: (path: string) => boolean): string[] {
  // The folders are compared as plain prefixes, so their closing slash matters: "src/api" would
  // also match "src/apiary.ts".
  return [...graph].flatMap(([file, targets]) =>
    from.some((dir) => file.startsWith(dir)) ? targets.filter(to).map((t) => `${file} → ${t}`) : [],
  );
}

describe('layers of the app', () => {
  const graph = importGraph(base, ['src']);

  it('keeps utils/, api/ and IM/ below the stores: none of them imports store/, not even lazily or for a type', () => {
    expect(arrows(graph, ['src/utils/', 'src/api/', 'src/IM/'], (t) => t.startsWith('src/store/'))).toEqual(
      [],
    );
  });

  // Without these, a walk that missed a way of writing an import would pass the rule above unseen.
  it.each([
    ['an aliased import', 'src/utils/ajax.ts', 'src/platform/index.ts'],
    ['a relative import', 'src/utils/ajax.ts', 'src/utils/session.ts'],
    ['a lazy import', 'src/utils/ajax.ts', 'src/IM/IM.ts'],
    ['a type-only import', 'src/IM/dataCenter.ts', 'src/api/user.ts'],
    ['an import in a component', 'src/pages/im/group/list.vue', 'src/utils/useScan.ts'],
  ])('sees %s', (_, file, target) => {
    // A file that was moved or renamed has no entry in the graph and fails here too, so these rows
    // must follow the tree.
    expect(graph.get(file)).toContain(target);
  });

  it('finds a circle through the layers', () => {
    const knot: ImportGraph = new Map([
      ['src/utils/a.ts', ['src/store/index.ts']],
      ['src/api/b.ts', ['src/utils/a.ts']],
      ['src/store/index.ts', ['src/api/b.ts', 'src/store/c.ts']],
      ['src/store/c.ts', []],
    ]);
    // The first three modules import one another in a ring; c.ts is imported but imports nothing,
    // so it forms a part of one and is left out. Members come back sorted by path.
    expect(importCircles(knot)).toEqual([['src/api/b.ts', 'src/store/index.ts', 'src/utils/a.ts']]);
  });
});

describe('layers of the stand-in', () => {
  const graph = importGraph(base, ['server']);

  it('has its modules take the server context from a module of its own, so only the start imports the app', () => {
    // Compares the whole list, so the test also fails if main.ts stops importing app.ts.
    expect(arrows(graph, ['server/'], (t) => t === 'server/app.ts')).toEqual([
      'server/main.ts → server/app.ts',
    ]);
  });

  it('has no import circle', () => {
    // A module importing itself would not show up, as importCircles reports parts of two or more.
    expect(importCircles(graph)).toEqual([]);
  });
});
