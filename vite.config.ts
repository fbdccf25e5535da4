import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** `vite build --mode harness` builds the browser tests' harness page; nothing else does. */
export const HARNESS_MODE = 'harness';

// Two builds of the same code with the same settings:
// - the app (index.html + module workers) into dist/, which the host serves (`npm start`);
// - for the tests only, the harness page that drives core modules (harness.html, src/harness/ and the
//   `*.harness.ts` modules it loads) into build/harness/, never into dist/. Its files sit under
//   /__harness/, so that the test host can serve them beside the app on the app's own origin (storage
//   belongs to the origin) and under the app's own security policy.
// React, the app's pictures and its core come in chunks of their own, fetched side by side rather than as
// one script. The screens a tap opens are chunks of their own through their lazy imports.
const APP_CHUNKS = [
  // What the early script below runs (the file and frame-check ports' page sides, the locale data's
  // loader): kept out of the core chunk it would otherwise share modules with, so that the early script
  // waits for its own few kilobytes only, not for the core's download and evaluation.
  {
    name: 'early-ports',
    priority: 10,
    test: /[\\/]src[\\/]platform[\\/](files[\\/](browser|types|kept-files)|frame-check[\\/](browser|types)|locale-data[\\/]browser)\.ts$/,
  },
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'artwork', test: /[\\/]src[\\/]res[\\/]images[\\/][^\\/]+\.svg/ },
  // The box store and the grid engine: the core every screen stands on, below the screens' code.
  {
    name: 'core',
    test: (id: string) => /[\\/]src[\\/](keld|gridcore)[\\/]/.test(id) && !/\.(harness|test)\./.test(id),
  },
];

// The module that starts the file system's Workers is an entry of its own, in a script at the top of the
// page: it runs as soon as its few kilobytes are in, while the rest of the app's code is still being
// fetched and compiled, so that the Workers are up by the time the app asks for its files. The app's
// entry imports the same chunk, and so the same module and the same Workers.
const EARLY_PLATFORM = 'src/init/early-platform.ts';

function earlyPlatformScript(): Plugin {
  return {
    name: 'quorvia-early-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const early = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(EARLY_PLATFORM),
        );
        if (!early) return html;
        return {
          html,
          tags: [
            {
              tag: 'script',
              attrs: { type: 'module', crossorigin: true, src: `/${early.fileName}` },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const harness = mode === HARNESS_MODE;
  const input: Record<string, string> = harness
    ? { harness: 'harness.html' }
    : { main: 'index.html', early: EARLY_PLATFORM };
  return {
    plugins: [react(), ...(harness ? [] : [earlyPlatformScript()])],
    // The version the app reports to the cloud (User-Agent, update check); the build number follows it.
    define: {
      __QUORVIA_VERSION__: JSON.stringify(pkg.version),
      __QUORVIA_BUILD__: JSON.stringify(process.env.QUORVIA_BUILD_NUMBER ?? '1'),
    },
    build: {
      outDir: harness ? 'build/harness' : 'dist',
      emptyOutDir: true,
      assetsDir: harness ? '__harness' : 'assets',
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: {
        input,
        // The harness page loads its modules one by one, each a chunk as it comes: these groups are the
        // app's alone (a group would run a harness module's start-up work whenever its chunk loads).
        output: harness ? {} : { codeSplitting: { groups: APP_CHUNKS } },
      },
    },
    worker: { format: 'es' },
  };
});
