import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

// The dispatch console, served by the stack at /console.
export default defineConfig({
  root: here,
  base: '/console/',
  build: { outDir: join(here, '..', 'dist', 'console'), emptyOutDir: true, sourcemap: false },
});
