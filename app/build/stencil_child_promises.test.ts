/*
 * Runs the rewritten runtime and the untouched one as real functions and counts the promises an
 * ancestor keeps once its children have rendered. Most cases use the small snippet; the last feeds
 * ownChildPromises the code of the installed packages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownChildPromises } from './stencil_child_promises';

// The runtime's attach step as it ships, minified.
const RUNTIME = `const X=(t,e)=>{if(e&&!t.A&&e["s-p"]){const n=e["s-p"].push(new Promise((o=>t.A=()=>{e["s-p"].splice(n-1,1),o()})))}};return X;`;

interface Child {
  A?: () => void;
}
type Attach = (child: Child, ancestor: { 's-p': Promise<void>[] }) => void;
/**
 * The string runs as a function body, so it has to return the attach function itself, as RUNTIME
 * does with its closing return.
 */
const load = (code: string) => new Function(code)() as Attach;

/** Children attached together under one ancestor, then rendered in `order`; what the ancestor keeps. */
function left(attach: Attach, order: number[]): number {
  const ancestor = { 's-p': [] as Promise<void>[] };
  // order gives both the number of children and their indexes, so it must be a permutation of 0 to
  // n-1.
  const children: Child[] = order.map(() => ({}));
  for (const c of children) attach(c, ancestor);
  for (const i of order) children[i]?.A?.();
  return ancestor['s-p'].length;
}

describe('child promises of the element runtime', () => {
  const fixed = load(ownChildPromises(RUNTIME) ?? '');

  it.each([
    ['in the order they connected', [0, 1, 2, 3]],
    ['in reverse', [3, 2, 1, 0]],
    ['in a mixed order', [1, 3, 0, 2]],
  ])('leave nothing on the ancestor when rendered %s', (_name, order) => {
    expect(left(fixed, order)).toBe(0);
  });

  it('stayed on the ancestor as shipped', () => {
    // From [p0, p1, p2, p3], splice(0,1) takes p0, splice(1,1) takes p2, and splice(2,1) and
    // splice(3,1) find nothing: p1 and p3 stay.
    expect(left(load(RUNTIME), [0, 1, 2, 3])).toBe(2);
  });

  it("of children from before the ancestor's own update leave a newer child's promise alone", () => {
    const ancestor = { 's-p': [] as Promise<void>[] };
    const early: Child = {};
    const late: Child = {};
    fixed(early, ancestor);
    // The ancestor's update takes the list and empties it.
    ancestor['s-p'].length = 0;
    fixed(late, ancestor);
    // The early push returned 1, so removal by index would take the late promise at 0; indexOf
    // gives -1 and removes nothing.
    early.A?.();
    expect(ancestor['s-p']).toHaveLength(1);
  });

  it('refuses a runtime of another shape', () => {
    expect(() => ownChildPromises('a["s-p"].push(p)')).toThrow(/known shape/);
    expect(ownChildPromises('const nothing = 1;')).toBeUndefined();
  });

  it.each(['ionicons', '@ionic/core'])('applies to the runtime %s ships', (pkg) => {
    const dir = resolve(import.meta.dirname, '../../node_modules', pkg, 'components');
    const runtimes = readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .filter((code) => code.includes('"s-p"].push('));
    // With no runtime found, the loop below would pass without checking anything.
    expect(runtimes.length).toBeGreaterThan(0);
    for (const code of runtimes) expect(ownChildPromises(code)).not.toMatch(/\.splice\(\w+-1,1\)/);
  });
});
