// The cloud hosts by role. Each role has a default base URL and a numbered pattern with one "%d", both
// ending in "/". They are settings: the table below holds their defaults, the app and the local host may
// replace any of them, and no other code names a cloud address.

import { PROXY_PREFIX } from '../../platform/http/types';

export const HOST_ROLES = ['data', 'user', 'account', 'service', 'update', 'statInstall', 'statStart'] as const;
export type HostRole = (typeof HOST_ROLES)[number];

export interface HostSetting {
  /** The base URL used for number 0 (and for an unknown server location). */
  readonly base: string;
  /** The base URL for the numbers 1 and up: one "%d" where the number goes. */
  readonly numbered: string;
}

export type HostTable = Readonly<Record<HostRole, HostSetting>>;

/** The highest host number a server location may name; anything above is not a host of ours. */
export const MAX_HOST_NUMBER = 9999;

export const DEFAULT_CLOUD_HOSTS: HostTable = Object.freeze({
  data: { base: 'https://data.quorvia.example/', numbered: 'https://data%d.quorvia.example/' },
  user: { base: 'https://user.quorvia.example/', numbered: 'https://user%d.quorvia.example/' },
  account: { base: 'https://account.quorvia.example/', numbered: 'https://account%d.quorvia.example/' },
  service: { base: 'https://service.quorvia.example/', numbered: 'https://service%d.quorvia.example/' },
  update: { base: 'https://update.quorvia.example/', numbered: 'https://update%d.quorvia.example/' },
  statInstall: { base: 'https://stat.quorvia.example/install/', numbered: 'https://stat%d.quorvia.example/install/' },
  statStart: { base: 'https://stat.quorvia.example/start/', numbered: 'https://stat%d.quorvia.example/start/' },
});

export function isHostRole(text: string): text is HostRole {
  return (HOST_ROLES as readonly string[]).includes(text);
}

/** The base URL of `role` for host number `n`: below 1 the default, else the pattern with `n` put in. */
export function hostFor(table: HostTable, role: HostRole, n: number): string {
  const s = table[role];
  if (!Number.isInteger(n) || n < 1) return s.base;
  return s.numbered.replace('%d', String(n));
}

function checkUrl(role: string, what: string, url: unknown, needsPlaceholder: boolean): string {
  if (typeof url !== 'string') throw new TypeError(`Cloud host ${role}.${what}: a text is needed`);
  const probe = needsPlaceholder ? url.replace('%d', '1') : url;
  let u: URL;
  try {
    u = new URL(probe);
  } catch {
    throw new TypeError(`Cloud host ${role}.${what}: not a URL: ${url}`);
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') {
    throw new TypeError(`Cloud host ${role}.${what}: only http and https are allowed`);
  }
  if (!url.endsWith('/')) throw new TypeError(`Cloud host ${role}.${what}: must end in "/"`);
  if (u.search || u.hash || u.username || u.password) {
    throw new TypeError(`Cloud host ${role}.${what}: no query, fragment or credentials allowed`);
  }
  if (needsPlaceholder && url.split('%d').length !== 2) {
    throw new TypeError(`Cloud host ${role}.${what}: needs exactly one "%d"`);
  }
  return url;
}

/**
 * Builds a full table from partial settings (a settings file, a test's double), checking every address;
 * roles not given keep their defaults. Throws a TypeError naming the bad entry.
 */
export function makeHostTable(overrides: unknown = {}, defaults: HostTable = DEFAULT_CLOUD_HOSTS): HostTable {
  if (overrides === null || typeof overrides !== 'object' || Array.isArray(overrides)) {
    throw new TypeError('Cloud hosts: an object of roles is needed');
  }
  const given = overrides as Record<string, unknown>;
  for (const key of Object.keys(given)) if (!isHostRole(key)) throw new TypeError(`Cloud hosts: unknown role ${key}`);
  const out = {} as Record<HostRole, HostSetting>;
  for (const role of HOST_ROLES) {
    const o = (given[role] ?? {}) as Partial<Record<keyof HostSetting, unknown>>;
    if (typeof o !== 'object' || o === null) throw new TypeError(`Cloud host ${role}: an object is needed`);
    out[role] = Object.freeze({
      base: checkUrl(role, 'base', o.base ?? defaults[role].base, false),
      numbered: checkUrl(role, 'numbered', o.numbered ?? defaults[role].numbered, true),
    });
  }
  return Object.freeze(out);
}

/**
 * The host table of a page served from `origin`: every role goes to the local host's forwarder under
 * "/cloud/<role>/<number>/", number 0 being the role's default host.
 */
export function forwarderHostTable(origin: string): HostTable {
  const o = origin.replace(/\/+$/, '');
  const table = {} as Record<HostRole, HostSetting>;
  for (const role of HOST_ROLES) {
    table[role] = Object.freeze({ base: `${o}${PROXY_PREFIX}${role}/0/`, numbered: `${o}${PROXY_PREFIX}${role}/%d/` });
  }
  return Object.freeze(table);
}
