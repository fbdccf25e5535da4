// The accessible names of the day editor's controls that show only an icon and have no entry in the
// translation table: the task field, the tick and colour buttons of the bottom bar and the menu button.
// Each language the app speaks has its names here; a language without them uses the English ones.
import { LanguageService } from '../../../res/language/language-service';

export interface EditorNames {
  /** The text field of the day's tasks. */
  tasks: string;
  /** Ticks or unticks the selected tasks. */
  tick: string;
  /** Colours the selected tasks or the day. */
  color: string;
  menu: string;
}

const NAMES: Readonly<Record<string, EditorNames>> = {
  en: { tasks: 'Tasks', tick: 'Mark done', color: 'Colour', menu: 'More' },
  zh_CN: { tasks: '任务', tick: '标记完成', color: '颜色', menu: '更多' },
  zh_TW: { tasks: '任務', tick: '標記完成', color: '顏色', menu: '更多' },
  ko: { tasks: '할 일', tick: '완료 표시', color: '색상', menu: '더보기' },
  cs: { tasks: 'Úkoly', tick: 'Označit jako hotové', color: 'Barva', menu: 'Další' },
  de: { tasks: 'Aufgaben', tick: 'Als erledigt markieren', color: 'Farbe', menu: 'Mehr' },
  el: { tasks: 'Εργασίες', tick: 'Σήμανση ως ολοκληρωμένο', color: 'Χρώμα', menu: 'Περισσότερα' },
  es: { tasks: 'Tareas', tick: 'Marcar como hecha', color: 'Color', menu: 'Más' },
  fr: { tasks: 'Tâches', tick: 'Marquer comme fait', color: 'Couleur', menu: 'Plus' },
  hu: { tasks: 'Feladatok', tick: 'Megjelölés késznek', color: 'Szín', menu: 'Továbbiak' },
  id: { tasks: 'Tugas', tick: 'Tandai selesai', color: 'Warna', menu: 'Lainnya' },
  it: { tasks: 'Attività', tick: 'Segna come fatto', color: 'Colore', menu: 'Altro' },
  ja: { tasks: 'タスク', tick: '完了にする', color: '色', menu: 'その他' },
  ms: { tasks: 'Tugasan', tick: 'Tandakan selesai', color: 'Warna', menu: 'Lagi' },
  pl: { tasks: 'Zadania', tick: 'Oznacz jako zrobione', color: 'Kolor', menu: 'Więcej' },
  pt: { tasks: 'Tarefas', tick: 'Marcar como feita', color: 'Cor', menu: 'Mais' },
  ru: { tasks: 'Задачи', tick: 'Отметить выполненным', color: 'Цвет', menu: 'Ещё' },
  sk: { tasks: 'Úlohy', tick: 'Označiť ako hotové', color: 'Farba', menu: 'Ďalšie' },
  sl: { tasks: 'Opravila', tick: 'Označi kot opravljeno', color: 'Barva', menu: 'Več' },
  th: { tasks: 'งาน', tick: 'ทำเครื่องหมายว่าเสร็จ', color: 'สี', menu: 'เพิ่มเติม' },
  tr: { tasks: 'Görevler', tick: 'Tamamlandı olarak işaretle', color: 'Renk', menu: 'Diğer' },
  uk: { tasks: 'Завдання', tick: 'Позначити виконаним', color: 'Колір', menu: 'Більше' },
  vi: { tasks: 'Công việc', tick: 'Đánh dấu hoàn thành', color: 'Màu', menu: 'Thêm' },
};

/** The names in the language the app speaks now. */
export function editorNames(): EditorNames {
  let key = 'en';
  try {
    key = LanguageService.getCurrentLanguageKey();
  } catch {}
  return NAMES[key] ?? NAMES.en;
}
