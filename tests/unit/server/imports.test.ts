// @vitest-environment node
// The stand-ins keep their layers apart: a file never reaches, through its imports,
// back to itself. Type-only imports count, since a circle of types is still a circle
// of layers (the state's shape must not know what is built on top of it).
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf } from '../support/imports';

const repo = resolve(__dirname, '../../..');

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return tsFiles(p);
    return e.name.endsWith('.ts') ? [p] : [];
  });
}

/** Each file under `root` with the files under `root` it imports, by path from the repository. */
function importGraph(root: string): Map<string, string[]> {
  const files = tsFiles(resolve(repo, root));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importsOf(file)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => {
        const base = resolve(dirname(file), spec);
        return [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')].find((c) => known.has(c));
      })
      .filter((t): t is string => t !== undefined);
    graph.set(relative(repo, file), [...new Set(targets)].map((t) => relative(repo, t)));
  }
  return graph;
}

/**
 * The circles of the graph, each once, as a path from its first file (in name order)
 * back to it; at most `limit`, since a tangle can hold very many. Found per strongly
 * connected part, so a graph without circles costs one walk.
 */
function circles(graph: Map<string, string[]>, limit = 50): string[][] {
  const found: string[][] = [];
  for (const part of stronglyConnected(graph)) {
    const members = [...part].sort();
    // a circle is counted from its smallest file: start from each file in turn and
    // walk only through the larger ones
    for (const [i, start] of members.entries()) {
      const allowed = new Set(members.slice(i));
      const walk = (path: string[]) => {
        for (const next of graph.get(path[path.length - 1]) ?? []) {
          if (found.length >= limit) return;
          if (next === start) found.push([...path, start]);
          else if (allowed.has(next) && !path.includes(next)) walk([...path, next]);
        }
      };
      walk([start]);
    }
  }
  return found;
}

function stronglyConnected(graph: Map<string, string[]>): Set<string>[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const parts: Set<string>[] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const part = new Set<string>();
      let w: string;
      do {
        w = stack.pop()!;
        part.add(w);
      } while (w !== v);
      if (part.size > 1 || graph.get(v)?.includes(v)) parts.push(part);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return parts;
}

describe('import circles', () => {
  it('finds a circle, a self-import and a diamond that is none', () => {
    const g = new Map([
      ['a.ts', ['b.ts']], ['b.ts', ['c.ts', 'd.ts']], ['c.ts', ['a.ts']], ['d.ts', []],
      ['e.ts', ['e.ts']], ['f.ts', ['g.ts', 'h.ts']], ['g.ts', ['i.ts']], ['h.ts', ['i.ts']], ['i.ts', []],
    ]);
    expect(circles(g)).toEqual(expect.arrayContaining([['a.ts', 'b.ts', 'c.ts', 'a.ts'], ['e.ts', 'e.ts']]));
    expect(circles(g)).toHaveLength(2);
    expect(circles(g, 1)).toHaveLength(1);
  });

  it.each(['server', 'engine/core'])('none in %s/', (root) => {
    const graph = importGraph(root);
    expect(graph.size).toBeGreaterThan(3);
    expect(circles(graph).map((c) => c.join(' → '))).toEqual([]);
  });
});
