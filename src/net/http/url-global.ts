// The base URL of each cloud role for the current user, and the coding of free texts that travel in URLs
// and in record fields of the sync protocol.
import { httpEnv } from './env';
import { decodeQueryComponent } from '../../utils/url-text';
import { DEFAULT_CLOUD_HOSTS, type HostRole, type HostTable, hostFor, MAX_HOST_NUMBER } from './hosts';

let hosts: HostTable = DEFAULT_CLOUD_HOSTS;

/**
 * One entry of a cookie text ("a=1; b=2"): segments split at ";", each split at "="; a segment without
 * exactly one "=" is skipped; the name is compared trimmed and case-sensitively; the value is untrimmed.
 */
export function cookieEntry(cookie: string | null | undefined, name: string): string | undefined {
  if (!cookie) return undefined;
  for (const seg of cookie.split(';')) {
    const parts = seg.split('=');
    if (parts.length !== 2) continue;
    if (parts[0].trim() === name) return parts[1];
  }
  return undefined;
}

const REGION_NUMBER: Readonly<Record<string, number>> = { chs: 0, cht: 1, kor: 1, usa: 2 };

function normaliseBreaks(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\n/g, '\r\n');
}

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

export class UrlGlobal {
  /** The table of cloud hosts in use (settings; the defaults until the app installs its own). */
  static get hosts(): HostTable {
    return hosts;
  }
  static setHosts(table: HostTable): void {
    hosts = table;
  }

  /** The server location named by the session cookie's "dcesyncsrv" entry; -1 when unknown. */
  static getSrvLocationId(): number {
    const v = cookieEntry(httpEnv().session.cookie(), 'dcesyncsrv');
    // A value that is not a plain decimal integer names no location we know.
    if (!v || !/^[+-]?\d+$/.test(v)) return -1;
    const n = Number.parseInt(v, 10) - 10;
    return n < 0 || n > MAX_HOST_NUMBER ? -1 : n;
  }

  private static byLocation(role: HostRole, regional: boolean): string {
    let n = UrlGlobal.getSrvLocationId();
    if (n === -1 && regional) n = REGION_NUMBER[httpEnv().regionCode()] ?? -1;
    return hostFor(hosts, role, n);
  }

  static getApiDataHost(): string {
    return UrlGlobal.byLocation('data', false);
  }
  /** The data host of the sync server number the server gave. */
  static getApiDataHostByServerId(n: number): string {
    return hostFor(hosts, 'data', Number.isInteger(n) && n <= MAX_HOST_NUMBER ? n : -1);
  }
  static getApiUserHost(): string {
    return UrlGlobal.byLocation('user', false);
  }
  static getApiAccountHost(): string {
    return UrlGlobal.byLocation('account', true);
  }
  /** The account host of number 1, for Google sign-in and binding. */
  static getApiAccountHostHK(): string {
    return hostFor(hosts, 'account', 1);
  }
  static getServiceHost(): string {
    return UrlGlobal.byLocation('service', true);
  }
  static getApiUpdateHost(): string {
    return UrlGlobal.byLocation('update', false);
  }
  /** The statistics endpoints (install and start pings); no location applies. */
  static getStatInstallHost(): string {
    return hostFor(hosts, 'statInstall', 0);
  }
  static getStatStartHost(): string {
    return hostFor(hosts, 'statStart', 0);
  }

  /**
   * A free text for an encoded record field: each line break sent as one CR LF, percent-encoded as the
   * standard URI encoding does, "+" as "%2B". Never fails: text that is not valid Unicode is logged and
   * sent with its breaks normalised only.
   */
  static encodeUrl(text: string): string {
    const step1 = normaliseBreaks(text);
    let out: string;
    try {
      out = encodeURI(step1);
    } catch (err) {
      httpEnv().log(`encodeUrl exception: ${err}`);
      out = step1;
    }
    return out.replace(/\+/g, '%2B');
  }

  /**
   * A free text as one URL path segment or query value: everything that could end the segment ("/", "?",
   * "#", "&", "=", ...) is escaped too, so a name can never change the path or the query it goes into.
   */
  static encodePathSegment(text: string): string {
    const step1 = normaliseBreaks(text);
    try {
      return encodeURIComponent(step1);
    } catch (err) {
      httpEnv().log(`encodeUrl exception: ${err}`);
      // Lone surrogates cannot be sent; drop them rather than the whole segment's safety.
      return encodeURIComponent(step1.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
    }
  }

  /** The reverse of `encodeUrl`, as a query component; a malformed text is kept (and logged). */
  static decodeUrl(text: string): string {
    return decodeQueryComponent(text, (err) => httpEnv().log(`decodeUrl exception: ${err}`));
  }

  /**
   * Decodes again and again until a pass changes nothing; stops at the last good text on a bad escape.
   * Only the first pass reads "+" as a blank: after it a "+" is the text's own (the encoder sends a plus
   * as "%2B"), and reading it again as a blank would change a twice-encoded text on every download.
   */
  static decodeUrlUntil(text: string): string {
    if (text === '') return text;
    let cur = text;
    for (let i = 0; i < 64; i++) {
      let next: string;
      try {
        next = i === 0 ? decodeComponent(cur) : decodeURIComponent(cur);
      } catch {
        return cur;
      }
      if (next === cur) return cur;
      cur = next;
    }
    return cur;
  }
}
