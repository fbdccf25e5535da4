// Entry point of the local host: `node build/host/main.js [--port N] [--root DIR]`.
import { resolve } from 'node:path';
import { startHost } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const portText = arg('port') ?? process.env.QUORVIA_PORT ?? '0';
const port = Number.parseInt(portText, 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Bad port: ${portText}`);
  process.exit(2);
}
const root = resolve(arg('root') ?? process.env.QUORVIA_APP_DIR ?? 'dist');

startHost({ root, port })
  .then((host) => {
    console.log(`Quorvia is running at ${host.url}/`);
    const stop = () => void host.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((err) => {
    console.error(`Could not start the host: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
