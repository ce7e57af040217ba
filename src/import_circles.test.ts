import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The lint's cycle rule passes over imports of types alone; this looks at every import
// of src/, of types too, and at `import()` of a module loaded on first use.
const SRC = new URL('.', import.meta.url).pathname;

const relative = (path: string) => path.slice(SRC.length);

/** The module file `specifier` names from `from`; undefined for a package. */
function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = new URL(specifier, `file://${from}`).pathname;
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((path) => ts.sys.fileExists(path));
}

/** Every group of modules that import each other around (strongly connected), largest first. */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const order = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (module: string) => {
    order.set(module, order.size);
    lowest.set(module, order.get(module)!);
    stack.push(module);
    for (const next of graph.get(module) ?? []) {
      if (!order.has(next)) {
        visit(next);
        lowest.set(module, Math.min(lowest.get(module)!, lowest.get(next)!));
      } else if (stack.includes(next)) {
        lowest.set(module, Math.min(lowest.get(module)!, order.get(next)!));
      }
    }
    if (lowest.get(module) !== order.get(module)) return;
    const group = stack.splice(stack.indexOf(module));
    if (group.length > 1 || graph.get(module)?.includes(module)) circles.push(group.map(relative).sort());
  };
  for (const module of graph.keys()) if (!order.has(module)) visit(module);
  return circles.sort((a, b) => b.length - a.length);
}

describe('imports of src', () => {
  it('run in no circle, imports of types and of modules loaded on first use counted', () => {
    const graph = new Map<string, string[]>();
    for (const file of ts.sys.readDirectory(SRC, ['.ts', '.tsx'])) {
      const { importedFiles } = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true);
      graph.set(file, [...new Set(importedFiles.map(({ fileName }) => resolved(file, fileName)).filter((path) => path !== undefined))]);
    }
    expect(importCircles(graph)).toEqual([]);
  });

  it('finds a circle where there is one', () => {
    const [a, b, c] = ['a.ts', 'b.ts', 'c.ts'].map((name) => SRC + name);
    expect(importCircles(new Map([[a, [b]], [b, [a, c]], [c, []]]))).toEqual([['a.ts', 'b.ts']]);
  });
});
