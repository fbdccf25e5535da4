// Entry point of the local host:
//   node build/host/main.js [--port N] [--root DIR] [--cloud-hosts FILE] [--max-reply-bytes N]
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_CLOUD_HOSTS, type HostRole, type HostTable, isHostRole, makeHostTable } from '../src/net/http/hosts';
import { cloudProxy, DEFAULT_MAX_REPLY_BYTES } from './proxy';
import { startHost } from './server';
import { checkNotificationHosts, wsRelay } from './ws-relay';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const portText = arg('port') ?? process.env.QUORVIA_PORT ?? '0';
const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Bad port: ${portText}`);
  process.exit(2);
}
const root = resolve(arg('root') ?? process.env.QUORVIA_APP_DIR ?? 'dist');

// The cloud hosts the forwarder may reach: a JSON file of roles ({"data": {"base": ..., "numbered": ...}})
// replaces the defaults role by role.
// Roles the file does not name keep placeholder addresses: their requests are answered as not configured.
function cloudHosts(): { hosts: HostTable; configuredRoles: ReadonlySet<HostRole> } {
  const file = arg('cloud-hosts') ?? process.env.QUORVIA_CLOUD_HOSTS;
  if (!file) return { hosts: DEFAULT_CLOUD_HOSTS, configuredRoles: new Set() };
  try {
    const given = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    const hosts = makeHostTable(given);
    return { hosts, configuredRoles: new Set(Object.keys(given as object).filter(isHostRole)) };
  } catch (err) {
    console.error(`Bad cloud hosts file ${file}: ${err instanceof Error ? err.message : err}`);
    process.exit(2);
  }
}

// The longest cloud reply forwarded; replies are streamed, so this bounds their length, not the memory.
const maxReplyText = arg('max-reply-bytes') ?? process.env.QUORVIA_MAX_REPLY_BYTES ?? String(DEFAULT_MAX_REPLY_BYTES);
const maxReplyBytes = /^\d+$/.test(maxReplyText) ? Number(maxReplyText) : Number.NaN;
if (!Number.isSafeInteger(maxReplyBytes) || maxReplyBytes < 1) {
  console.error(`Bad largest reply size: ${maxReplyText}`);
  process.exit(2);
}

// The notification hosts the push relay may dial: a JSON file of {"wss://host:443": "address to dial"}.
// Without one the relay refuses every push channel and the app works without pushes.
function notificationHosts(): Record<string, string> {
  const file = arg('notification-hosts') ?? process.env.QUORVIA_NOTIFICATION_HOSTS;
  if (!file) return {};
  try {
    return checkNotificationHosts(JSON.parse(readFileSync(file, 'utf8')) as unknown);
  } catch (err) {
    console.error(`Bad notification hosts file ${file}: ${err instanceof Error ? err.message : err}`);
    process.exit(2);
  }
}

startHost({
  root,
  port,
  routes: [cloudProxy({ ...cloudHosts(), maxReplyBytes })],
  upgrades: [wsRelay({ notificationHosts: notificationHosts() })],
})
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
