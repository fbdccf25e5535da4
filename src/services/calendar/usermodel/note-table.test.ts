import { describe, expect, test, vi } from 'vitest';
import { KeldObject } from '../../../keld';
import { decodeValue, encodeFields, encodeValue, registryWith } from './codec-fixture';
import { NoteInfo, NoteTable, NoteTableAdapter } from './note-table';

const registry = registryWith(new NoteTableAdapter());

function fullNote(): NoteTable {
  return new NoteTable({
    nt_id: 11,
    u_id: 2,
    pj_id: 4,
    u_mid: 'u-1',
    nt_mid: 'm-7',
    nt_status: 1,
    nt_type: 1,
    nt_unique_id: 'note_20240501-102030-123',
    nt_bgcolor: 'F6B614',
    nt_title: 'Title',
    nt_content: '[+]one\ntwo',
    nt_info: NoteInfo.makeInfo('FFFFFF', '0000FF'),
    nt_cdate: '2024-05-01T10:20:30.123456Z',
    nt_mdate: '2024-05-02T10:20:30.123456Z',
    nt_stime: 1714558830,
    nt_mtime: true,
    nt_local_history: '{"history":[]}',
    nt_group_id: 'g-1',
  });
}

describe('NoteTableAdapter', () => {
  test('a full note reads back equal, colours decoded', () => {
    const bytes = encodeValue(registry, fullNote());
    expect([bytes[0], bytes[1]]).toEqual([35, 18]);
    const back = decodeValue(registry, bytes) as NoteTable;
    expect(back).toEqual(fullNote());
    expect(back.nt_info).toBe('{"bgColor":"FFFFFF","textColor":"0000FF"}');
    expect(back.info).toEqual(new NoteInfo('FFFFFF', '0000FF'));
    expect(back).toBeInstanceOf(KeldObject);
    expect(back.isInBox).toBe(false);
  });

  test('a note made with no arguments reads back with zeros, false and null texts', () => {
    const back = decodeValue(registry, encodeValue(registry, new NoteTable())) as NoteTable;
    expect(back).toEqual(new NoteTable());
    expect(back).toMatchObject({ nt_id: 0, u_id: 0, pj_id: 0, nt_status: 0, nt_type: 0, nt_stime: 0, nt_mtime: false });
    expect([back.nt_title, back.nt_content, back.nt_info, back.nt_group_id]).toEqual([null, null, null, null]);
  });

  test('an older layout reads the missing fields as defaults', () => {
    const old = encodeFields(registry, 35, [
      [5, 1],
      [7, 'note_1'],
      [10, 'text'],
      [11, '{"bgColor":"00FF00"}'],
    ]);
    const back = decodeValue(registry, old) as NoteTable;
    expect(back).toEqual(
      new NoteTable({ nt_status: 1, nt_unique_id: 'note_1', nt_content: 'text', nt_info: '{"bgColor":"00FF00"}' }),
    );
    expect(back.info.bgColor).toBe('00FF00');
  });

  test('a wrong kind is a type error; a bad colour text is not', () => {
    expect(() => decodeValue(registry, encodeFields(registry, 35, [[9, 3]]))).toThrow(TypeError);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const back = decodeValue(registry, encodeFields(registry, 35, [[11, '{oops']])) as NoteTable;
    expect(back.info).toEqual(new NoteInfo());
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('NoteTable local JSON', () => {
  test('round trip keeps the thirteen keyed fields; id, project and dirty flag come back as defaults', () => {
    const json = fullNote().toLocalJson();
    expect(Object.keys(json)).toEqual([
      'u_mid',
      'u_id',
      'nt_mid',
      'nt_unique_id',
      'nt_title',
      'nt_content',
      'nt_bgcolor',
      'nt_info',
      'nt_status',
      'nt_type',
      'nt_cdate',
      'nt_mdate',
      'nt_stime',
    ]);
    const back = NoteTable.fromLocalJson(JSON.parse(JSON.stringify(json)));
    expect(back.toLocalJson()).toEqual(json);
    expect(back).toMatchObject({ nt_id: 0, pj_id: 0, nt_mtime: false, nt_local_history: null, nt_group_id: null });
    expect(back.info).toEqual(new NoteInfo('FFFFFF', '0000FF'));
  });

  test.each([[{}], [{ u_id: null }]])('u_id missing or null is 0 (%j)', (map) => {
    const n = NoteTable.fromLocalJson(map);
    expect(n.u_id).toBe(0);
    expect(n.nt_title).toBe('');
  });

  test.each([
    ['nt_status', '1'],
    ['nt_title', 5],
  ])('%s holding %j is a type error', (key, value) => {
    expect(() => NoteTable.fromLocalJson({ [key]: value })).toThrow(TypeError);
  });

  test('fromJsonList', () => {
    expect(NoteTable.fromJsonList([])).toBeNull();
    expect(NoteTable.fromJsonList([{ nt_title: 'a' }])?.[0].nt_title).toBe('a');
  });
});

describe('NoteInfo and the display JSON', () => {
  test('colours are shown in red, green, blue order; the record colour field is not used', () => {
    const n = fullNote();
    expect(n.toJson()).toEqual({
      nt_unique_id: 'note_20240501-102030-123',
      nt_title: 'Title',
      nt_content: '[+]one\ntwo',
      nt_bgcolor: 'FFFFFF',
      nt_textcolor: 'FF0000',
    });
  });

  test.each(['null', '', 'not json', '[1]', '{"bgColor":5}'])('nt_info %j gives no colours', (text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const n = new NoteTable({ nt_info: text, nt_unique_id: 'x' });
    expect(n.info).toEqual(new NoteInfo());
    expect(n.toJson()).toMatchObject({ nt_bgcolor: '', nt_textcolor: '', nt_title: '', nt_content: '' });
    log.mockRestore();
  });

  test('setting nt_info rebuilds the colours', () => {
    const n = new NoteTable();
    n.nt_info = NoteInfo.makeInfo('', '00FF00');
    expect(n.info).toEqual(new NoteInfo(null, '00FF00'));
  });

  test('makeInfo leaves empty colours out', () => {
    expect(NoteInfo.makeInfo('', 'FF0000')).toBe('{"textColor":"FF0000"}');
    expect(NoteInfo.makeInfo(null, null)).toBe('{}');
  });
});

describe('NoteTable times', () => {
  test('createTime reads nt_cdate as UTC; empty is now; unreadable falls back to the modification time', () => {
    expect(fullNote().createTime.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 20, 30));
    const before = Date.now();
    expect(new NoteTable({ nt_cdate: '' }).createTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(new NoteTable({ nt_cdate: 'garbage', nt_mdate: '2024-05-02T00:00:00Z' }).createTime.getTime()).toBe(
      Date.UTC(2024, 4, 2),
    );
  });

  test('modifyTime reads nt_mdate, else nt_stime', () => {
    expect(fullNote().modifyTime.getTime()).toBe(Date.UTC(2024, 4, 2, 10, 20, 30));
    expect(new NoteTable({ nt_mdate: '', nt_stime: 10 }).modifyTime.getTime()).toBe(10000);
  });
});
