import type { Plugin } from 'vite';

/*
 * Ionic's and Ionicons' element runtime: a child element that connects under a rendered ancestor
 * pushes a promise onto the ancestor's "s-p" list and, once it has rendered, takes it off again by
 * the index the push returned. After an earlier entry has gone that index points past its own entry,
 * so of children that connect together about half stay on the list for good: six per trip panel
 * on the app's root element. This takes each child's own promise off instead.
 */
const RUNTIME = /[\\/]node_modules[\\/](?:ionicons|@ionic[\\/]core)[\\/]components[\\/][^\\/]+\.js$/;
const PUSHES = '"s-p"].push(';
// const n=e["s-p"].push(new Promise((o=>t.A=()=>{e["s-p"].splice(n-1,1),o()})))
const ATTACH =
  /const (\w+)=(\w+)\["s-p"\]\.push\(new Promise\(\((\w+)=>(\w+)\.(\w+)=\(\)=>\{\2\["s-p"\]\.splice\(\1-1,1\),\3\(\)\}\)\)\)/g;

/** The runtime's code with each child taking its own promise off; undefined when it holds none. */
export function ownChildPromises(code: string): string | undefined {
  if (!code.includes(PUSHES)) return undefined;
  let found = 0;
  const fixed = code.replace(
    ATTACH,
    (_all, own: string, list: string, done: string, ref: string, key: string) => {
      found++;
      const entries = `${list}["s-p"]`;
      return (
        `const ${own}=new Promise((${done}=>${ref}.${key}=()=>{` +
        `const at$=${entries}.indexOf(${own});at$>=0&&${entries}.splice(at$,1),${done}()}));${entries}.push(${own})`
      );
    },
  );
  // Another shape of the runtime: whether it still leaks has to be looked at again.
  if (found !== code.split(PUSHES).length - 1)
    throw new Error('the element runtime no longer has the known shape of its child promises');
  return fixed;
}

export function stencilChildPromises(): Plugin {
  return {
    name: 'stencil-child-promises',
    transform(code, id) {
      if (!RUNTIME.test(id)) return undefined;
      const fixed = ownChildPromises(code);
      return fixed === undefined ? undefined : { code: fixed, map: null };
    },
  };
}
