// List mode as the second page of the home tab, below the home page's app bar (which holds its sort button,
// and whose add button and background serve it too).
import { type ReactNode, useMemo } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { CALENDAR_LIST_HOME } from '../controllers/calendar-list-controller';
import { CalendarListView } from '../views/qvcalendar/CalendarListView';
import { openDayEditor } from './open-day';
import { useListController } from './use-list-controller';
import './list-pages.css';

/** `hidden`: the grid is shown in its place. */
export function CalendarListPage({ hidden = false }: { hidden?: boolean }): ReactNode {
  const c = useListController(CALENDAR_LIST_HOME);
  const open = useMemo(() => openDayEditor(), []);
  return (
    <div className="qv-list-page" data-testid="calendar-list-page">
      <CalendarListView controller={c} onOpenDay={open} label={LanguageService.tr('listMode')} hidden={hidden} />
    </div>
  );
}
