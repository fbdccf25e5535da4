// What screen readers hear of the month grid and the home tab beyond the texts on screen: how many tasks
// and events a day holds, its rest-day or make-up-workday mark, and the names of the icon-only add and
// menu buttons. Each language the app speaks has them here; another language uses the English ones.
import { LanguageService } from '../../../../res/language/language-service';
import { toLanguageTag } from '../../../../res/language/locale';
import { countText as pluralText, type PluralForms } from '../../../../res/language/plural';

export interface GridNames {
  /** "%d" is the count; a count takes the form of its plural category in the names' language. */
  tasks: PluralForms;
  events: PluralForms;
  restDay: string;
  makeUpDay: string;
  addTask: string;
  menu: string;
}

const NAMES: Readonly<Record<string, GridNames>> = {
  en: {
    tasks: { one: '%d task', other: '%d tasks' },
    events: { one: '%d event', other: '%d events' },
    restDay: 'Day off',
    makeUpDay: 'Working day',
    addTask: 'Add a task for today',
    menu: 'More',
  },
  zh_CN: {
    tasks: { other: '%d 项任务' },
    events: { other: '%d 个事件' },
    restDay: '休',
    makeUpDay: '班',
    addTask: '为今天添加任务',
    menu: '更多',
  },
  zh_TW: {
    tasks: { other: '%d 項任務' },
    events: { other: '%d 個事件' },
    restDay: '休',
    makeUpDay: '班',
    addTask: '為今天新增任務',
    menu: '更多',
  },
  ko: {
    tasks: { other: '할 일 %d개' },
    events: { other: '일정 %d개' },
    restDay: '휴일',
    makeUpDay: '근무일',
    addTask: '오늘 할 일 추가',
    menu: '더보기',
  },
  cs: {
    tasks: { other: 'Úkoly: %d' },
    events: { other: 'Události: %d' },
    restDay: 'Volno',
    makeUpDay: 'Pracovní den',
    addTask: 'Přidat úkol na dnešek',
    menu: 'Více',
  },
  de: {
    tasks: { one: '%d Aufgabe', other: '%d Aufgaben' },
    events: { one: '%d Termin', other: '%d Termine' },
    restDay: 'Frei',
    makeUpDay: 'Arbeitstag',
    addTask: 'Aufgabe für heute hinzufügen',
    menu: 'Mehr',
  },
  el: {
    tasks: { other: 'Εργασίες: %d' },
    events: { other: 'Συμβάντα: %d' },
    restDay: 'Αργία',
    makeUpDay: 'Εργάσιμη',
    addTask: 'Προσθήκη εργασίας για σήμερα',
    menu: 'Περισσότερα',
  },
  es: {
    tasks: { one: '%d tarea', other: '%d tareas' },
    events: { one: '%d evento', other: '%d eventos' },
    restDay: 'Festivo',
    makeUpDay: 'Laborable',
    addTask: 'Añadir una tarea para hoy',
    menu: 'Más',
  },
  fr: {
    tasks: { one: '%d tâche', other: '%d tâches' },
    events: { one: '%d événement', other: '%d événements' },
    restDay: 'Congé',
    makeUpDay: 'Jour ouvré',
    addTask: 'Ajouter une tâche pour aujourd’hui',
    menu: 'Plus',
  },
  hu: {
    tasks: { other: '%d feladat' },
    events: { other: '%d esemény' },
    restDay: 'Szabadnap',
    makeUpDay: 'Munkanap',
    addTask: 'Feladat hozzáadása mára',
    menu: 'Továbbiak',
  },
  id: {
    tasks: { other: '%d tugas' },
    events: { other: '%d acara' },
    restDay: 'Libur',
    makeUpDay: 'Hari kerja',
    addTask: 'Tambah tugas untuk hari ini',
    menu: 'Lainnya',
  },
  it: {
    tasks: { other: '%d attività' },
    events: { one: '%d evento', other: '%d eventi' },
    restDay: 'Festivo',
    makeUpDay: 'Lavorativo',
    addTask: 'Aggiungi un’attività per oggi',
    menu: 'Altro',
  },
  ja: {
    tasks: { other: 'タスク %d 件' },
    events: { other: '予定 %d 件' },
    restDay: '休日',
    makeUpDay: '出勤日',
    addTask: '今日のタスクを追加',
    menu: 'その他',
  },
  ms: {
    tasks: { other: '%d tugasan' },
    events: { other: '%d acara' },
    restDay: 'Cuti',
    makeUpDay: 'Hari bekerja',
    addTask: 'Tambah tugasan untuk hari ini',
    menu: 'Lagi',
  },
  pl: {
    tasks: { other: 'Zadania: %d' },
    events: { other: 'Wydarzenia: %d' },
    restDay: 'Wolne',
    makeUpDay: 'Dzień roboczy',
    addTask: 'Dodaj zadanie na dziś',
    menu: 'Więcej',
  },
  pt: {
    tasks: { one: '%d tarefa', other: '%d tarefas' },
    events: { one: '%d evento', other: '%d eventos' },
    restDay: 'Folga',
    makeUpDay: 'Dia útil',
    addTask: 'Adicionar uma tarefa para hoje',
    menu: 'Mais',
  },
  ru: {
    tasks: { other: 'Задачи: %d' },
    events: { other: 'События: %d' },
    restDay: 'Выходной',
    makeUpDay: 'Рабочий день',
    addTask: 'Добавить задачу на сегодня',
    menu: 'Ещё',
  },
  sk: {
    tasks: { other: 'Úlohy: %d' },
    events: { other: 'Udalosti: %d' },
    restDay: 'Voľno',
    makeUpDay: 'Pracovný deň',
    addTask: 'Pridať úlohu na dnes',
    menu: 'Viac',
  },
  sl: {
    tasks: { other: 'Naloge: %d' },
    events: { other: 'Dogodki: %d' },
    restDay: 'Prost dan',
    makeUpDay: 'Delovni dan',
    addTask: 'Dodaj nalogo za danes',
    menu: 'Več',
  },
  th: {
    tasks: { other: 'งาน %d รายการ' },
    events: { other: 'กิจกรรม %d รายการ' },
    restDay: 'วันหยุด',
    makeUpDay: 'วันทำงาน',
    addTask: 'เพิ่มงานสำหรับวันนี้',
    menu: 'เพิ่มเติม',
  },
  tr: {
    tasks: { other: '%d görev' },
    events: { other: '%d etkinlik' },
    restDay: 'Tatil',
    makeUpDay: 'İş günü',
    addTask: 'Bugün için görev ekle',
    menu: 'Daha fazla',
  },
  uk: {
    tasks: { other: 'Завдання: %d' },
    events: { other: 'Події: %d' },
    restDay: 'Вихідний',
    makeUpDay: 'Робочий день',
    addTask: 'Додати завдання на сьогодні',
    menu: 'Більше',
  },
  vi: {
    tasks: { other: '%d việc' },
    events: { other: '%d sự kiện' },
    restDay: 'Nghỉ',
    makeUpDay: 'Ngày làm bù',
    addTask: 'Thêm việc cho hôm nay',
    menu: 'Thêm',
  },
};

/** The names with the language they are written in, whose plural rules their counts follow. */
export type LanguageGridNames = GridNames & { readonly language: string };

const BY_LANGUAGE: Readonly<Record<string, LanguageGridNames>> = Object.fromEntries(
  Object.entries(NAMES).map(([language, names]) => [language, { ...names, language }]),
);

/** The names in the language the app speaks now (English for a language without its own). */
export function gridNames(): LanguageGridNames {
  let key = 'en';
  try {
    key = LanguageService.getCurrentLanguageKey();
  } catch {}
  return BY_LANGUAGE[key] ?? BY_LANGUAGE.en;
}

/** A count in the form it takes in the names' language: "1 task", "2 tasks". */
export function countText(names: LanguageGridNames, forms: PluralForms, n: number): string {
  return pluralText(forms, n, names.language);
}

/** The BCP 47 tag of the interface language, for the dates the grid writes out. */
export function interfaceLanguageTag(): string {
  try {
    return toLanguageTag(LanguageService.getLocale());
  } catch {
    return 'en';
  }
}
