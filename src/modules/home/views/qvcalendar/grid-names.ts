// What screen readers hear of the month grid and the home tab beyond the texts on screen: how many tasks
// and events a day holds, its rest-day or make-up-workday mark, and the names of the icon-only add and
// menu buttons. Each language the app speaks has them here; another language uses the English ones.
import { LanguageService } from '../../../../res/language/language-service';
import { toLanguageTag } from '../../../../res/language/locale';

export interface GridNames {
  /** "%d" is the count. */
  tasks: string;
  events: string;
  restDay: string;
  makeUpDay: string;
  addTask: string;
  menu: string;
}

const NAMES: Readonly<Record<string, GridNames>> = {
  en: {
    tasks: '%d tasks',
    events: '%d events',
    restDay: 'Day off',
    makeUpDay: 'Working day',
    addTask: 'Add a task for today',
    menu: 'More',
  },
  zh_CN: {
    tasks: '%d 项任务',
    events: '%d 个事件',
    restDay: '休',
    makeUpDay: '班',
    addTask: '为今天添加任务',
    menu: '更多',
  },
  zh_TW: {
    tasks: '%d 項任務',
    events: '%d 個事件',
    restDay: '休',
    makeUpDay: '班',
    addTask: '為今天新增任務',
    menu: '更多',
  },
  ko: {
    tasks: '할 일 %d개',
    events: '일정 %d개',
    restDay: '휴일',
    makeUpDay: '근무일',
    addTask: '오늘 할 일 추가',
    menu: '더보기',
  },
  cs: {
    tasks: 'Úkoly: %d',
    events: 'Události: %d',
    restDay: 'Volno',
    makeUpDay: 'Pracovní den',
    addTask: 'Přidat úkol na dnešek',
    menu: 'Více',
  },
  de: {
    tasks: '%d Aufgaben',
    events: '%d Termine',
    restDay: 'Frei',
    makeUpDay: 'Arbeitstag',
    addTask: 'Aufgabe für heute hinzufügen',
    menu: 'Mehr',
  },
  el: {
    tasks: 'Εργασίες: %d',
    events: 'Συμβάντα: %d',
    restDay: 'Αργία',
    makeUpDay: 'Εργάσιμη',
    addTask: 'Προσθήκη εργασίας για σήμερα',
    menu: 'Περισσότερα',
  },
  es: {
    tasks: '%d tareas',
    events: '%d eventos',
    restDay: 'Festivo',
    makeUpDay: 'Laborable',
    addTask: 'Añadir una tarea para hoy',
    menu: 'Más',
  },
  fr: {
    tasks: '%d tâches',
    events: '%d événements',
    restDay: 'Congé',
    makeUpDay: 'Jour ouvré',
    addTask: 'Ajouter une tâche pour aujourd’hui',
    menu: 'Plus',
  },
  hu: {
    tasks: '%d feladat',
    events: '%d esemény',
    restDay: 'Szabadnap',
    makeUpDay: 'Munkanap',
    addTask: 'Feladat hozzáadása mára',
    menu: 'Továbbiak',
  },
  id: {
    tasks: '%d tugas',
    events: '%d acara',
    restDay: 'Libur',
    makeUpDay: 'Hari kerja',
    addTask: 'Tambah tugas untuk hari ini',
    menu: 'Lainnya',
  },
  it: {
    tasks: '%d attività',
    events: '%d eventi',
    restDay: 'Festivo',
    makeUpDay: 'Lavorativo',
    addTask: 'Aggiungi un’attività per oggi',
    menu: 'Altro',
  },
  ja: {
    tasks: 'タスク %d 件',
    events: '予定 %d 件',
    restDay: '休日',
    makeUpDay: '出勤日',
    addTask: '今日のタスクを追加',
    menu: 'その他',
  },
  ms: {
    tasks: '%d tugasan',
    events: '%d acara',
    restDay: 'Cuti',
    makeUpDay: 'Hari bekerja',
    addTask: 'Tambah tugasan untuk hari ini',
    menu: 'Lagi',
  },
  pl: {
    tasks: 'Zadania: %d',
    events: 'Wydarzenia: %d',
    restDay: 'Wolne',
    makeUpDay: 'Dzień roboczy',
    addTask: 'Dodaj zadanie na dziś',
    menu: 'Więcej',
  },
  pt: {
    tasks: '%d tarefas',
    events: '%d eventos',
    restDay: 'Folga',
    makeUpDay: 'Dia útil',
    addTask: 'Adicionar uma tarefa para hoje',
    menu: 'Mais',
  },
  ru: {
    tasks: 'Задачи: %d',
    events: 'События: %d',
    restDay: 'Выходной',
    makeUpDay: 'Рабочий день',
    addTask: 'Добавить задачу на сегодня',
    menu: 'Ещё',
  },
  sk: {
    tasks: 'Úlohy: %d',
    events: 'Udalosti: %d',
    restDay: 'Voľno',
    makeUpDay: 'Pracovný deň',
    addTask: 'Pridať úlohu na dnes',
    menu: 'Viac',
  },
  sl: {
    tasks: 'Naloge: %d',
    events: 'Dogodki: %d',
    restDay: 'Prost dan',
    makeUpDay: 'Delovni dan',
    addTask: 'Dodaj nalogo za danes',
    menu: 'Več',
  },
  th: {
    tasks: 'งาน %d รายการ',
    events: 'กิจกรรม %d รายการ',
    restDay: 'วันหยุด',
    makeUpDay: 'วันทำงาน',
    addTask: 'เพิ่มงานสำหรับวันนี้',
    menu: 'เพิ่มเติม',
  },
  tr: {
    tasks: '%d görev',
    events: '%d etkinlik',
    restDay: 'Tatil',
    makeUpDay: 'İş günü',
    addTask: 'Bugün için görev ekle',
    menu: 'Daha fazla',
  },
  uk: {
    tasks: 'Завдання: %d',
    events: 'Події: %d',
    restDay: 'Вихідний',
    makeUpDay: 'Робочий день',
    addTask: 'Додати завдання на сьогодні',
    menu: 'Більше',
  },
  vi: {
    tasks: '%d việc',
    events: '%d sự kiện',
    restDay: 'Nghỉ',
    makeUpDay: 'Ngày làm bù',
    addTask: 'Thêm việc cho hôm nay',
    menu: 'Thêm',
  },
};

/** The names in the language the app speaks now. */
export function gridNames(): GridNames {
  let key = 'en';
  try {
    key = LanguageService.getCurrentLanguageKey();
  } catch {}
  return NAMES[key] ?? NAMES.en;
}

export function countText(pattern: string, n: number): string {
  return pattern.replace('%d', String(n));
}

/** The BCP 47 tag of the interface language, for the dates the grid writes out. */
export function interfaceLanguageTag(): string {
  try {
    return toLanguageTag(LanguageService.getLocale());
  } catch {
    return 'en';
  }
}
