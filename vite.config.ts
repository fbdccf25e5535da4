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
    // harness.html is the browser tests' page for driving core modules; it ships beside the app.
    rolldownOptions: { input: { main: 'index.html', harness: 'harness.html' } },
  },
  worker: { format: 'es' },
});
