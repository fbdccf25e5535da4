import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The app build: index.html + module workers, emitted to dist/ and served by the host.
export default defineConfig({
  plugins: [react()],
  // The version the app reports to the cloud (User-Agent, update check); the build number follows it.
  define: {
    __QUORVIA_VERSION__: JSON.stringify(pkg.version),
    __QUORVIA_BUILD__: JSON.stringify(process.env.QUORVIA_BUILD_NUMBER ?? '1'),
  },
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
