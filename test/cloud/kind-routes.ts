// The event and note paths of the cloud double: download and upload, private and group, and the note
// history. Events and notes are last-writer-wins on this server: an upload is never refused for being
// made from an older version (their acknowledgements carry no result, and a note upload no base stamp).
// A note upload that overwrites a version its sender never received is counted in `noteCrossings`, which
// the wire cannot show.
import {
  type CloudDouble,
  type CloudHandler,
  type CloudKindRecord,
  type CloudReply,
  type CloudRequest,
  type CloudUser,
  ERR_MISSING_FIELD,
  ERR_SESSION_EXPIRED,
  fail,
  ok,
} from './server';

/** The keys of an event upload, in the order the server reads them ("e_mid" and "e_end" may be left out). */
export const EVENT_UPLOAD_KEYS = [
  'e_cid',
  'e_mid',
  's_account_id',
  'e_contents',
  'e_start',
  'e_end',
  'e_date',
  'e_recurrence',
  'e_reminder',
  'e_info',
  'e_status',
  'e_type',
  'created_at',
  'updated_at',
  'e_last_time',
];
/**
 * Unlike the event list, no key here may be left out: `noteUpload` passes an empty optional set to
 * `inOrder`, so a note must carry exactly these ten keys in this order.
 */
export const NOTE_UPLOAD_KEYS = [
  'c_id',
  's_account_id',
  'title',
  'content',
  'bkgnd_color',
  'ext_info',
  'status',
  'type',
  'cdate',
  'mdate',
];
/**
 * `inOrder` skips these two when absent; when present they must still stand in their own place.
 */
const OPTIONAL_EVENT_KEYS = new Set(['e_mid', 'e_end']);

/**
 * Numbers sent as text, such as "1", do not pass, nor do fractions.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Answers undefined for text that does not parse and equally for valid JSON that is null, an array
 * or a plain value, so callers need a single check.
 */
function jsonBody(req: CloudRequest): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(req.body) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `keys` are exactly `order`, less the keys that may be left out, in that order. */
function inOrder(keys: string[], order: string[], optional: Set<string>): boolean {
  // `i` moves only on a match. With `e_mid` left out, `e_cid` takes `i` to 1, the wanted `e_mid`
  // finds `s_account_id` and is passed over as optional, then `s_account_id` matches and `i` is 2.
  let i = 0;
  for (const want of order) {
    if (keys[i] === want) i++;
    else if (!optional.has(want)) return false;
  }
  // Keys left over mean an unknown, repeated or misplaced key at the end, which is refused too.
  return i === keys.length;
}

/**
 * Creates the scope's map on first use and keeps it in `map`, so records set on the result are
 * stored at once. The inner map is keyed by the client's unique id, not by the server id.
 */
function store(map: Map<string, Map<string, CloudKindRecord>>, scope: string): Map<string, CloudKindRecord> {
  let m = map.get(scope);
  if (!m) {
    m = new Map();
    map.set(scope, m);
  }
  return m;
}

/** The batches a body names: "<base>" the user's own, "<base>_group_<g>" its group's; a wrong group is refused. */
function batches(
  user: CloudUser,
  grouped: boolean,
  body: Record<string, unknown>,
  base: string,
): { scope: string; group: string; items: unknown[] }[] | CloudReply {
  // The user's own batch must be present even when only group items are sent; an empty array is
  // enough.
  if (!Array.isArray(body[base])) return fail(ERR_MISSING_FIELD, `missing ${base}`);
  // The scope prefixes "u:" and "g:" keep a user id and a group id of the same text apart;
  // `putEvent` and `putNote` build the same keys.
  const out = [{ scope: `u:${user.u_mid}`, group: '', items: body[base] as unknown[] }];
  for (const [k, v] of Object.entries(body)) {
    if (!k.startsWith(`${base}_group_`)) continue;
    // "_group_" is 7 characters long: for base "emid" the key "emid_group_g7" is cut at 11,
    // leaving "g7".
    const g = k.slice(base.length + 7);
    // One bad group key refuses the whole request, as callers return any non-array answer as their
    // reply.
    if (!grouped || g !== user.group_id || !Array.isArray(v)) return fail(ERR_MISSING_FIELD, `not your group ${g}`);
    out.push({ scope: `g:${g}`, group: g, items: v });
  }
  return out;
}

/**
 * The numeric `id` is made of the digits of the server id, so "em12" gives 12, and 0 if there are
 * none. `owner` is the user asking, not the one who last wrote the record.
 */
function eventRow(r: CloudKindRecord, owner: string): Record<string, unknown> {
  const j = r.json;
  return {
    id: Number(r.mid.replace(/\D/g, '')) || 0,
    u_mid: owner,
    e_cid: r.uniqueId,
    e_mid: r.mid,
    s_account_id: r.sub,
    e_contents: j.e_contents,
    e_start: j.e_start,
    e_end: j.e_end ?? '',
    e_date: j.e_date,
    e_recurrence: j.e_recurrence,
    // The server sends the reminder back under its newer key only.
    e_reminder_v2: j.e_reminder,
    e_info: j.e_info,
    e_subs: '',
    e_status: j.e_status,
    e_type: j.e_type,
    created_at: j.created_at,
    updated_at: j.updated_at,
    e_last_time: r.stamp,
    group_id: r.group,
  };
}

/**
 * Serves both note downloads and the stored versions. `editorInfo` is a copy, so a row kept in the
 * history does not share the record's editor object.
 */
export function noteRow(r: CloudKindRecord, owner: string): Record<string, unknown> {
  const j = r.json;
  return {
    u_mid: owner,
    c_id: r.uniqueId,
    s_id: r.mid,
    s_account_id: r.sub,
    title: j.title,
    content: j.content,
    bkgnd_color: j.bkgnd_color,
    ext_info: j.ext_info,
    status: j.status,
    type: j.type,
    cdate: j.cdate,
    mdate: j.mdate,
    last_time: r.stamp,
    group_id: r.group,
    editorInfo: { ...r.editor },
  };
}

/**
 * One counter for events and notes, for uploads and the put helpers alike, and `installKindRoutes`
 * does not restart it. Ids therefore never repeat within the module's life, but a test should not
 * count on a certain number.
 */
let serial = 0;

export function installKindRoutes(cloud: CloudDouble): void {
  // The cast relies on a signed-in user being set on the request; each route below is registered
  // with `auth: true` for that.
  const need = (req: CloudRequest): CloudUser => req.user as CloudUser;
  // Answers a refusal when the request reached a server number other than the user's own, and
  // undefined when it may go on.
  const onItsHost = (req: CloudRequest): CloudReply | undefined =>
    req.number === need(req).srvno ? undefined : fail(ERR_SESSION_EXPIRED, "not this server's user");
  // A non-empty group looks the sub-account up among the group's, an empty one among the user's
  // own. An id found in neither list counts as writable.
  const readonlySub = (user: CloudUser, group: string, sub: number) =>
    (group ? user.groupSubs : user.subs).find((s) => s.id === sub)?.readonly === true;
  // The stamps of the note versions this user has received or written, keyed "<scope>/<unique
  // id>". `noteUpload` compares against them to find crossings.
  const seen = (user: CloudUser) => {
    let m = cloud.noteSeen.get(user);
    if (!m) {
      m = new Map();
      cloud.noteSeen.set(user, m);
    }
    return m;
  };

  // ---- Events ----
  const eventDownload =
    (grouped: boolean): CloudHandler =>
    (req) => {
      const user = need(req);
      const wrong = onItsHost(req);
      if (wrong) return wrong;
      // A user with a group must use the group path and one without it the private path; neither
      // may use the other.
      if (grouped !== !!user.group_id) return fail(ERR_MISSING_FIELD, 'wrong download path for this account');
      const body = jsonBody(req);
      if (!body) return fail(ERR_MISSING_FIELD, 'body is not a JSON object');
      const asked = batches(user, grouped, body, 'emid');
      if (!Array.isArray(asked)) return asked;
      const list: unknown[] = [];
      for (const a of asked) {
        const records = [...store(cloud.events, a.scope).values()];
        for (const mid of a.items) {
          if (typeof mid !== 'string') return fail(ERR_MISSING_FIELD, 'an emid is not text');
          // Records are keyed by unique id, so a server id has to be searched for. An unknown id
          // is skipped without an error, which makes `count` smaller than the number asked for.
          const r = records.find((x) => x.mid === mid);
          if (r) list.push(eventRow(r, user.u_mid));
        }
      }
      return ok({ count: list.length, list });
    };
  const eventUpload =
    (grouped: boolean): CloudHandler =>
    (req) => {
      const user = need(req);
      const wrong = onItsHost(req);
      if (wrong) return wrong;
      if (grouped !== !!user.group_id) return fail(ERR_MISSING_FIELD, 'wrong upload path for this account');
      const body = jsonBody(req);
      if (!body) return fail(ERR_MISSING_FIELD, 'body is not a JSON object');
      const keys = Object.keys(body);
      // JSON.parse keeps the order of such text keys, so the order the client wrote can be checked
      // here. Group batches may follow as later keys.
      if (keys[0] !== 'notification' || keys[1] !== 'version' || keys[2] !== 'edata')
        return fail(ERR_MISSING_FIELD, 'keys out of order');
      if (body.notification !== 'server2') return fail(ERR_MISSING_FIELD, 'bad notification');
      // "Android-3.2.1" passes; "Android-3." and "3.2.1" do not.
      if (typeof body.version !== 'string' || !/^Android-\d+(\.\d+)*$/.test(body.version))
        return fail(ERR_MISSING_FIELD, 'bad version');
      const sent = batches(user, grouped, body, 'edata');
      if (!Array.isArray(sent)) return sent;
      const list: unknown[] = [];
      // Stays false when the batches are empty or hold only read-only items; the reply is then
      // still a success with count 0, but nothing is announced.
      let changed = false;
      for (const b of sent) {
        const records = store(cloud.events, b.scope);
        for (const text of b.items) {
          if (typeof text !== 'string') return fail(ERR_MISSING_FIELD, 'an event is not a JSON text');
          let rec: Record<string, unknown>;
          try {
            rec = JSON.parse(text) as Record<string, unknown>;
          } catch {
            return fail(ERR_MISSING_FIELD, 'an event is not JSON');
          }
          if (!inOrder(Object.keys(rec), EVENT_UPLOAD_KEYS, OPTIONAL_EVENT_KEYS))
            return fail(ERR_MISSING_FIELD, 'event keys out of order');
          const cid = rec.e_cid;
          const sub = rec.s_account_id;
          if (typeof cid !== 'string' || !cid || !isInt(sub) || !isInt(rec.e_status) || !isInt(rec.e_type))
            return fail(ERR_MISSING_FIELD, 'an event lacks its keys');
          // Null or a whole number is accepted, but the value is not compared with the stored
          // stamp.
          if (rec.e_last_time !== null && !isInt(rec.e_last_time)) return fail(ERR_MISSING_FIELD, 'bad e_last_time');
          for (const k of ['e_contents', 'e_date', 'e_recurrence', 'e_reminder', 'e_info'])
            if (typeof rec[k] !== 'string') return fail(ERR_MISSING_FIELD, `bad ${k}`);
          // A read-only sub-account's event is not taken; no acknowledgement row comes back for it.
          if (readonlySub(user, b.group, sub)) continue;
          const before = records.get(cid);
          const stamp = cloud.stamp();
          // An overwritten event keeps its server id and only gets a new stamp; a new id is drawn
          // only for a unique id unseen in this scope.
          const mid = before?.mid ?? `em${++serial}`;
          records.set(cid, {
            uniqueId: cid,
            mid,
            sub,
            group: b.group,
            stamp,
            json: rec,
            editor: { umid: user.u_mid, uname: encodeURIComponent(user.u_fullname) },
          });
          changed = true;
          list.push({ e_cid: cid, e_mid: mid, e_last_time: stamp, e_type: rec.e_type });
        }
      }
      // Announced once after all batches, however many events were stored.
      if (changed) cloud.announce(user, 'event', cloud.now, undefined, req);
      return ok({ count: list.length, timestamp: cloud.now, list });
    };
  cloud.route('POST', 'data', 'api/event/v1/download', eventDownload(false), { auth: true });
  cloud.route('POST', 'data', 'api/group/exec/event/download', eventDownload(true), { auth: true });
  cloud.route('POST', 'data', 'api/event/v1/upload', eventUpload(false), { auth: true });
  cloud.route('POST', 'data', 'api/group/exec/event/upload', eventUpload(true), { auth: true });

  // ---- Notes ----
  const noteDownload =
    (grouped: boolean): CloudHandler =>
    (req) => {
      const user = need(req);
      if (grouped !== !!user.group_id) return fail(ERR_MISSING_FIELD, 'wrong download path for this account');
      const body = jsonBody(req);
      if (!body) return fail(ERR_MISSING_FIELD, 'body is no JSON');
      // History requests share the download path and branch off before the host check, so they are
      // answered whatever server number they arrive on.
      if (body.history !== undefined) return noteHistory(user, grouped, body);
      const wrong = onItsHost(req);
      if (wrong) return wrong;
      const asked = batches(user, grouped, body, 'sid');
      if (!Array.isArray(asked)) return asked;
      const list: unknown[] = [];
      for (const a of asked) {
        const records = [...store(cloud.notes, a.scope).values()];
        for (const sid of a.items) {
          if (typeof sid !== 'string') return fail(ERR_MISSING_FIELD, 'a sid is not text');
          const r = records.find((x) => x.mid === sid);
          if (!r) continue;
          list.push(noteRow(r, user.u_mid));
          // Marks this version as received, so the user's next upload over it is not counted as a
          // crossing.
          seen(user).set(`${a.scope}/${r.uniqueId}`, r.stamp);
        }
      }
      return ok({ count: list.length, list });
    };
  // A note's versions: {"history": 1, "sid" | "sid_group_<g>": [server id]}; exactly one id is asked for.
  const noteHistory = (user: CloudUser, grouped: boolean, body: Record<string, unknown>): CloudReply => {
    if (body.history !== 1) return fail(ERR_MISSING_FIELD, 'bad history flag');
    const ids = historyIds(user, grouped, body);
    if (!Array.isArray(ids)) return ids;
    // The versions stand in upload order, oldest first. An id without history gives an empty
    // `data_full`, not an error.
    return ok({ count: 1, list: ids.map((id) => ({ data_full: cloud.noteVersions.get(id) ?? [] })) });
  };
  const historyIds = (user: CloudUser, grouped: boolean, body: Record<string, unknown>): string[] | CloudReply => {
    const keys = Object.keys(body).filter((k) => k !== 'history');
    if (keys.length !== 1) return fail(ERR_MISSING_FIELD, 'missing sid');
    // Only the check of the key matters here: a non-string answer is the refusal to send back,
    // while the scope goes unused because versions are filed by server id.
    const scope = cloud.pickGroupKey(user, grouped, keys[0], 'sid');
    if (typeof scope !== 'string') return scope;
    const ids = body[keys[0]];
    if (!Array.isArray(ids) || ids.length !== 1 || typeof ids[0] !== 'string')
      return fail(ERR_MISSING_FIELD, 'missing sid');
    return ids as string[];
  };
  const noteUpload =
    (grouped: boolean): CloudHandler =>
    (req) => {
      const user = need(req);
      const wrong = onItsHost(req);
      if (wrong) return wrong;
      if (grouped !== !!user.group_id) return fail(ERR_MISSING_FIELD, 'wrong upload path for this account');
      const body = jsonBody(req);
      if (!body) return fail(ERR_MISSING_FIELD, 'body is not a JSON object');
      // "jdata" must come first, but "jdata_group_<g>" keys may follow it.
      if (Object.keys(body)[0] !== 'jdata' || 'notification' in body || 'version' in body)
        return fail(ERR_MISSING_FIELD, 'a note upload is "jdata" alone');
      const sent = batches(user, grouped, body, 'jdata');
      if (!Array.isArray(sent)) return sent;
      const list: unknown[] = [];
      let changed = false;
      for (const b of sent) {
        const records = store(cloud.notes, b.scope);
        for (const text of b.items) {
          if (typeof text !== 'string') return fail(ERR_MISSING_FIELD, 'a note is not a JSON text');
          let rec: Record<string, unknown>;
          try {
            rec = JSON.parse(text) as Record<string, unknown>;
          } catch {
            return fail(ERR_MISSING_FIELD, 'a note is not JSON');
          }
          if (!inOrder(Object.keys(rec), NOTE_UPLOAD_KEYS, new Set()))
            return fail(ERR_MISSING_FIELD, 'note keys out of order');
          const cid = rec.c_id;
          const sub = rec.s_account_id;
          if (typeof cid !== 'string' || !cid || !isInt(sub) || !isInt(rec.status) || !isInt(rec.type))
            return fail(ERR_MISSING_FIELD, 'a note lacks its keys');
          for (const k of ['title', 'content', 'bkgnd_color', 'ext_info'])
            if (typeof rec[k] !== 'string') return fail(ERR_MISSING_FIELD, `bad ${k}`);
          if (readonlySub(user, b.group, sub)) continue;
          const key = `${b.scope}/${cid}`;
          const before = records.get(cid);
          // Must run before the user's mark is renewed below. If the user last saw stamp 5 and
          // another's upload made it 8, then 5 < 8 counts one crossing; a note never seen counts
          // as 0. The upload is stored either way.
          if (before && (seen(user).get(key) ?? 0) < before.stamp)
            cloud.noteCrossings.set(key, (cloud.noteCrossings.get(key) ?? 0) + 1);
          const stamp = cloud.stamp();
          const mid = before?.mid ?? `sn${++serial}`;
          const kept: CloudKindRecord = {
            uniqueId: cid,
            mid,
            sub,
            group: b.group,
            stamp,
            json: rec,
            editor: { umid: user.u_mid, uname: encodeURIComponent(user.u_fullname) },
          };
          records.set(cid, kept);
          // The sender knows what it just wrote, so a second upload in a row adds no crossing.
          seen(user).set(key, stamp);
          // Each upload adds a full row, the newest included. The list is filed under the server
          // id, which stays the same across overwrites.
          const versions = cloud.noteVersions.get(mid) ?? [];
          versions.push(noteRow(kept, user.u_mid));
          cloud.noteVersions.set(mid, versions);
          changed = true;
          list.push({ c_id: cid, s_id: mid, last_time: stamp, s_account_id: sub });
        }
      }
      if (changed) cloud.announce(user, 'note', cloud.now, undefined, req);
      return ok({ count: list.length, timestamp: cloud.now, list });
    };
  for (const grouped of [false, true]) {
    const base = grouped ? 'api/group/exec/note' : 'api/note';
    cloud.route('POST', 'data', `${base}/download`, noteDownload(grouped), { auth: true });
    cloud.route('POST', 'data', `${base}/upload`, noteUpload(grouped), { auth: true });
    cloud.route(
      'POST',
      'data',
      `${base}/delhistory`,
      (req) => {
        const body = jsonBody(req);
        if (!body) return fail(ERR_MISSING_FIELD, 'body is no JSON');
        // The same id rules as for reading history, though no history flag is required. Only the
        // versions go; the note itself stays and its next upload starts a new list.
        const ids = historyIds(need(req), grouped, body);
        if (!Array.isArray(ids)) return ids;
        for (const id of ids) cloud.noteVersions.delete(id);
        return ok();
      },
      { auth: true },
    );
  }
}

/** The decoded text of a field as the client sent it. */
export function decodedField(v: unknown): string {
  // Plus signs become spaces before decoding, so a real plus sent as %2B survives: "a+b%2Bc%0D%0A"
  // gives "a b+c" and a single "\n". Null or undefined gives empty text; a malformed percent
  // sequence throws.
  return decodeURIComponent(String(v ?? '').replace(/\+/g, ' ')).replace(/\r\n/g, '\n');
}

/** Puts an event on the server as another client would; answers its stamp. */
export function putEvent(
  cloud: CloudDouble,
  user: CloudUser,
  rec: { uniqueId: string; content: string; start: string; type?: number; sub?: number; group?: string },
): number {
  // Stored directly, without the upload route's key, group or read-only checks.
  const group = rec.group ?? '';
  const scope = group ? `g:${group}` : `u:${user.u_mid}`;
  let m = cloud.events.get(scope);
  if (!m) {
    m = new Map();
    cloud.events.set(scope, m);
  }
  const stamp = cloud.stamp();
  // Putting the same unique id again replaces the event under its old server id.
  const before = m.get(rec.uniqueId);
  m.set(rec.uniqueId, {
    uniqueId: rec.uniqueId,
    mid: before?.mid ?? `em${++serial}`,
    sub: rec.sub ?? 0,
    group,
    stamp,
    json: {
      e_cid: rec.uniqueId,
      s_account_id: rec.sub ?? 0,
      e_contents: encodeURIComponent(rec.content),
      e_start: rec.start,
      e_date: '',
      e_recurrence: encodeURIComponent('{"RRULE":{"FREQ":"DAILY","COUNT":1}}'),
      e_reminder: '',
      e_info: '',
      e_status: 1,
      e_type: rec.type ?? 1,
      created_at: '2024-05-01T08:00:00.000000Z',
      updated_at: '2024-05-01T08:00:00.000000Z',
      e_last_time: null,
    },
    editor: { umid: user.u_mid, uname: encodeURIComponent(user.u_fullname) },
  });
  cloud.announce(user, 'event', stamp, undefined);
  return stamp;
}

/** Puts a note on the server as another client would; answers its stamp. */
export function putNote(
  cloud: CloudDouble,
  user: CloudUser,
  rec: { uniqueId: string; title: string; content: string },
) {
  // Always the user's private scope; group notes cannot be put this way.
  const scope = `u:${user.u_mid}`;
  let m = cloud.notes.get(scope);
  if (!m) {
    m = new Map();
    cloud.notes.set(scope, m);
  }
  const stamp = cloud.stamp();
  // Text is encoded with "\r\n" line ends, which `decodedField` turns back into "\n".
  const kept: CloudKindRecord = {
    uniqueId: rec.uniqueId,
    mid: m.get(rec.uniqueId)?.mid ?? `sn${++serial}`,
    sub: 0,
    group: '',
    stamp,
    json: {
      c_id: rec.uniqueId,
      s_account_id: 0,
      title: encodeURIComponent(rec.title),
      content: encodeURIComponent(rec.content.replace(/\n/g, '\r\n')),
      bkgnd_color: '',
      ext_info: '',
      status: 1,
      type: 1,
      cdate: '2024-05-01T08:00:00.000000Z',
      mdate: '2024-05-01T08:00:00.000000Z',
    },
    editor: { umid: user.u_mid, uname: encodeURIComponent(user.u_fullname) },
  };
  // Neither the seen marks nor the version history are touched. A user who uploads over this note
  // without downloading it first is therefore counted in `noteCrossings`.
  m.set(rec.uniqueId, kept);
  cloud.announce(user, 'note', stamp, undefined);
  return stamp;
}
