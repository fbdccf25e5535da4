// Keeps the session cookie and its token out of every text the client writes or hands on (log lines,
// error descriptions that end up in toasts or error reports).

import { EncryptUtil } from '../../utils/encrypt-util';

export const HIDDEN = '<hidden>';

/** Base64 of the text's UTF-8 bytes (the "token" header). */
export function base64Utf8(text: string): string {
  return EncryptUtil.encodeBase64(text);
}

/** Decodes Base64, each byte becoming one character (0 to 255); undefined for text that is not Base64. */
export function decodeBase64Bytes(text: string): string | undefined {
  try {
    return EncryptUtil.decodeBase64(text);
  } catch {
    return undefined;
  }
}

/** The texts that must never be shown: the cookie, its token, and each long enough entry value. */
export function secretsOf(cookie: string): string[] {
  if (!cookie) return [];
  const out = new Set<string>([cookie, base64Utf8(cookie), encodeURIComponent(cookie)]);
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    const value = (eq >= 0 ? part.slice(eq + 1) : part).trim();
    if (value.length >= 8) {
      out.add(value);
      out.add(encodeURIComponent(value));
    }
  }
  return [...out].sort((a, b) => b.length - a.length);
}

export function redact(text: string, cookie: string): string {
  let out = text;
  for (const s of secretsOf(cookie)) if (s) out = out.split(s).join(HIDDEN);
  return out;
}

// Field names that carry credentials in request and reply bodies: a sign-in sends a password before any
// session exists, and its reply (like a user-information reply) brings a new cookie the session does not
// hold yet, so hiding the current session's texts alone would let those through. Mailed codes, WeChat
// authorisation codes, QR sign-in codes and deletion ids (and the digest sent in their place) prove an
// account as much as a password does.
const SECRET_JSON_FIELD = /("[^"\\]*(?:cookie|token|pass|pwd|code|deleteid)[^"\\]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const SECRET_QUERY_FIELD = /([?&][^=&#]*(?:cookie|token|pass|pwd|code|deleteid)[^=&#]*=)[^&#]*/gi;

/** A body or URL text for the debug log, with the values of credential fields hidden. */
export function maskCredentialFields(text: string): string {
  return text.replace(SECRET_JSON_FIELD, `$1"${HIDDEN}"`).replace(SECRET_QUERY_FIELD, `$1${HIDDEN}`);
}
