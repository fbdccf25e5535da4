// One request of a page to the data host of the account's server location (the version histories), with
// the session cookie, its outcome handed back as a value: the payload, or the failure as the client told it.
import { BaseClient } from './base-client';
import { RequestType } from './base-entity';
import { UrlGlobal } from './url-global';

/** What a request to the data host answers. */
export type CloudAnswer =
  { ok: true; vdata: unknown } | { ok: false; result: number; errorid: number; errordesc: string };

/** A POST to the data host of the account's server location, with the session cookie, through the client. */
export function postToDataHost(path: string, body: Record<string, unknown>): Promise<CloudAnswer> {
  return new Promise<CloudAnswer>((resolve) => {
    void BaseClient.requestWithSyncCookie(
      `${UrlGlobal.getApiDataHost()}${path}`,
      RequestType.post,
      (result, errorid, errordesc) => resolve({ ok: false, result, errorid, errordesc }),
      (vdata) => resolve({ ok: true, vdata }),
      { data: body },
    );
  });
}
