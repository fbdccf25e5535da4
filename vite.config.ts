import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app build: index.html + module workers, emitted to dist/ and served by the host.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
});
