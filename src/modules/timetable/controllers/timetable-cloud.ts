// The timetable pages' requests to the data host of the account's server location: a JSON map or a
// multipart form, sent through the shared client (which adds the session), answered as one outcome.
import { BaseClient } from '../../../net/http/base-client';
import { type JsonMap, RequestType } from '../../../net/http/base-entity';
import { UrlGlobal } from '../../../net/http/url-global';
import type { MultipartBody } from '../../../platform/http/types';

export type CloudAnswer =
  { ok: true; vdata: unknown } | { ok: false; result: number; errorid: number; errordesc: string };

export type DataHostPost = (
  path: string,
  body: JsonMap | MultipartBody,
  opts?: { onLoading?: () => void; syncCookie?: boolean },
) => Promise<CloudAnswer>;

export const postDataHost: DataHostPost = (path, body, opts = {}) =>
  new Promise<CloudAnswer>((resolve) => {
    const url = `${UrlGlobal.getApiDataHost()}${path}`;
    const onError = (result: number, errorid: number, errordesc: string) =>
      resolve({ ok: false, result, errorid, errordesc });
    const onSuccess = (vdata: unknown) => resolve({ ok: true, vdata });
    if (opts.syncCookie) {
      void BaseClient.requestWithSyncCookie(url, RequestType.post, onError, onSuccess, {
        data: body,
        onLoading: opts.onLoading,
      });
      return;
    }
    void BaseClient.request(url, RequestType.post, { data: body, onLoading: opts.onLoading, onError, onSuccess });
  });

/** The payload as a map; undefined when it is none. */
export function payloadMap(v: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}
