// Shared steps of the set-up commands: install what is missing, find the browser.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above scripts/, without its trailing slash; run uses it as the working directory,
 * wherever npm was called from.
 */
export const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');

/**
 * Blocks until the command ends, sharing this terminal. A command that cannot start throws, and
 * one killed by a signal has a null status, which counts as 1.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** `npm ci` when node_modules is absent or older than the lock file. */
export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.package-lock.json');
  // npm writes the stamp inside node_modules when it installs, so a lock file changed later has a
  // newer time. Equal times count as fresh.
  const stale = !existsSync(stamp) || statSync(stamp).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)...');
  const code = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(code);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return null;
}

/** The Chromium to drive: the setting QUORVIA_CHROMIUM, else the first one on PATH. */
export function findChromium() {
  const set = process.env.QUORVIA_CHROMIUM;
  // A setting that names a missing file gives null and does not fall back to PATH.
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Installs Debian's Chromium (and fonts for Latin and CJK text) when no browser is found. */
export function ensureChromium() {
  const set = process.env.QUORVIA_CHROMIUM;
  // Checked before any install, since findChromium would go on returning null with this setting.
  if (set && !existsSync(set)) {
    console.error(`QUORVIA_CHROMIUM names ${set}, which does not exist. Point it at a Chromium, or unset it.`);
    process.exit(1);
  }
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (!onPath('apt-get')) {
    console.error(
      'No Chromium found on PATH and no apt-get to install it. Install Chromium, or set QUORVIA_CHROMIUM to its path.',
    );
    process.exit(1);
  }
  // Root needs no prefix, and "sudo -n" fails instead of waiting for a password. An empty array is
  // truthy, so only null, with neither available, stops below.
  const sudo = isRoot ? [] : onPath('sudo') ? ['sudo', '-n'] : null;
  if (!sudo) {
    console.error(
      'No Chromium found on PATH. Install it with: apt-get install -y chromium fonts-liberation fonts-wqy-microhei (as root), or set QUORVIA_CHROMIUM.',
    );
    process.exit(1);
  }
  console.log('Installing Chromium for the browser tests (apt-get)...');
  // With sudo, apt(['update', '-qq']) runs "sudo -n apt-get update -qq".
  const apt = (args) => (sudo.length ? run(sudo[0], [...sudo.slice(1), 'apt-get', ...args]) : run('apt-get', args));
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let code = apt(['update', '-qq']);
  if (code === 0) {
    // Calls spawnSync directly, so a failure to start becomes code 1 and reaches the message below
    // instead of throwing.
    code =
      spawnSync(
        sudo.length ? sudo[0] : 'apt-get',
        [
          ...(sudo.length ? [...sudo.slice(1), 'apt-get'] : []),
          'install',
          '-y',
          '--no-install-recommends',
          'chromium',
          'fonts-liberation',
          'fonts-wqy-microhei',
        ],
        { stdio: 'inherit', env },
      ).status ?? 1;
  }
  // A zero exit code is not enough: the browser must also be found under one of the names
  // searched.
  if (code !== 0 || !findChromium()) {
    console.error('Could not install Chromium with apt-get. Install it by hand, or set QUORVIA_CHROMIUM to its path.');
    process.exit(1);
  }
}

/**
 * Gives the short commit hash, or "unknown" when git is missing or root is not in a repository, so
 * callers need no error handling.
 */
export function gitVersion() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim();
  } catch {
    return 'unknown';
  }
}
