// Network pictures with request headers. A browser cannot put headers on a plain image, and a session
// cookie must never reach a host that is not one of ours: a picture on a configured cloud host is fetched
// with its headers (the cookie under the forwarder's private name), any other is loaded plainly, with no
// cookie, no headers and no referrer.
import type { HostTable } from '../../net/http/hosts';
import { HOST_ROLES } from '../../net/http/hosts';
import { UrlGlobal } from '../../net/http/url-global';
import { PRIVATE_HEADERS } from '../../platform/http/types';

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** True when `url` lies under one of the cloud hosts of `table` (any role, any host number). */
export function isCloudHostUrl(url: string, table: HostTable = UrlGlobal.hosts): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  // Compare normalised forms, so that an address spelt with a user part or an odd case cannot slip through.
  if (u.username || u.password) return false;
  const href = u.href;
  for (const role of HOST_ROLES) {
    const { base, numbered } = table[role];
    if (href.startsWith(new URL(base).href)) return true;
    const [head, tail] = splitPattern(numbered);
    if (head && new RegExp(`^${escapeRegex(head)}[1-9][0-9]{0,3}${escapeRegex(tail)}`).test(href)) return true;
  }
  return false;
}

/** A numbered host pattern split at its "%d", both halves in normal URL form. */
function splitPattern(numbered: string): [string, string] {
  const marker = '7331';
  let href: string;
  try {
    href = new URL(numbered.replace('%d', marker)).href;
  } catch {
    return ['', ''];
  }
  const at = href.indexOf(marker);
  return at < 0 ? ['', ''] : [href.slice(0, at), href.slice(at + marker.length)];
}

/** The headers as the forwarder takes them: a page cannot send "cookie" itself. */
export function forwardedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    const priv = (PRIVATE_HEADERS as Record<string, string>)[lower];
    out[priv ?? name] = value;
  }
  return out;
}

export interface LoadedImage {
  /** What to put in the image's src. */
  src: string;
  /** Frees an object URL made for a fetched picture. */
  release(): void;
}

/**
 * The source of a picture at `url`: fetched with `headers` when it lies on a cloud host, else the address
 * itself (loaded without credentials). Rejects when a fetch fails.
 */
export async function loadNetworkImage(
  url: string,
  headers: Readonly<Record<string, string>> = {},
  opts: { fetch?: typeof fetch; table?: HostTable } = {},
): Promise<LoadedImage> {
  const withHeaders = Object.keys(headers).length > 0 && isCloudHostUrl(url, opts.table);
  if (!withHeaders) return { src: url, release: () => {} };
  const doFetch = opts.fetch ?? fetch;
  const res = await doFetch(url, {
    headers: forwardedHeaders(headers),
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  if (!res.ok) throw new Error(`The picture could not be loaded (status ${res.status})`);
  const blob = await res.blob();
  const src = URL.createObjectURL(blob);
  return { src, release: () => URL.revokeObjectURL(src) };
}
