import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

// The dispatch console, served by the stack at /console, and the rider's calls at /console/call.html.
export default defineConfig({
  root: here,
  base: '/console/',
  build: {
    outDir: join(here, '..', 'dist', 'console'),
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: { main: join(here, 'index.html'), call: join(here, 'call.html') } },
  },
});
