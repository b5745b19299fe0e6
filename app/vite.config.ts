import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress';
import { stencilChildPromises } from './build/stencil_child_promises';

export default defineConfig({
  plugins: [react(), stencilChildPromises(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's element modules only define a class: unused ones can go. Its stylesheets stay.
        moduleSideEffects: (id) =>
          /[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id) ? false : undefined,
      },
    },
  },
  server: { port: 5173 },
});
