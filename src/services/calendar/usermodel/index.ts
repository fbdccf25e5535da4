export * from './enums';
export { EventInfo, type EventInfoJson } from './event-info';
export {
  ITEM_TABLE_JSON_KEYS,
  ITEM_TABLE_TYPE_ID,
  ITEM_UNIQUE_ID_PREFIX,
  ItemTable,
  ItemTableAdapter,
} from './item-table';
export type { ItemTableFields, ItemTableJson } from './item-table';
export { NOTE_TABLE_JSON_KEYS, NOTE_TABLE_TYPE_ID, NoteInfo, NoteTable, NoteTableAdapter } from './note-table';
export type { NoteDisplayJson, NoteTableFields, NoteTableJson } from './note-table';
export {
  fromStoredRuleText,
  LUNAR_FREQ_KEY,
  LUNAR_FREQ_STORED,
  Recurrence,
  RRULE,
  type RRULEJson,
  toStoredRuleText,
} from './recurrence';
export { makeRecordDateText, readUtcDateText, recordModifyTime } from './record-time';
export { ReminderAdvance, type ReminderAdvanceJson, ReminderEx, type ReminderExJson, type Translate } from './reminder';
export {
  LessonPeriodMode,
  TimetableInfo,
  type TimetableInfoJson,
  TimetableLesson,
  type TimetableLessonJson,
  TimetableTimes,
  type TimetableTimesJson,
} from './timetable';
export {
  isJsonMap,
  jsonBool,
  jsonInt,
  jsonRecordList,
  jsonText,
  wrongType,
  type JsonMap,
  readFields,
  type StoredFields,
  type StoredField,
  storedBool,
  storedInt,
  storedText,
  writeFields,
} from './fields';
