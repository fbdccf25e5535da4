import { defineConfig } from 'vite';

// The host is plain Node code; it is bundled so that `npm start` needs no TypeScript loader.
export default defineConfig({
  build: {
    ssr: 'host/main.ts',
    outDir: 'build/host',
    emptyOutDir: true,
    target: 'node20',
    rolldownOptions: { output: { entryFileNames: 'main.js', format: 'es' } },
  },
});
