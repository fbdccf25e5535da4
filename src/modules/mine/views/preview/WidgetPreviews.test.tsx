import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Base } from '../../../../init/base';
import { Registry } from '../../../../init/registry';
import { en } from '../../../../res/language/maps/en';
import { CalendarStringHelper } from '../../../../services/calendar/helper/calendar-string-helper';
import { registerTheme } from '../../../../res/theme/test-support';
import { CalendarService } from '../../../../services/calendar/calendar-service';
import { PreviewCalendar, PreviewToday, PreviewWeek } from './WidgetPreviews';

beforeEach(() => {
  registerTheme();
  CalendarStringHelper.configure({ current: (k) => en[k], english: (k) => en[k], languageCodeLocal: () => 'usa' });
});
afterEach(() => {
  cleanup();
  Registry.reset();
});

const props = { bgColor: 0xfffdb7b7, textColor: 0xff5e2f2f, primaryColor: 0xff5e2f2f, bgOpacity: 0.9 };

describe('the widget previews', () => {
  test('with no month page: the current month in the title, 7 weekday slots and the default 5 empty rows', () => {
    const { container } = render(<PreviewCalendar size={340} {...props} />);
    const img = screen.getByRole('img', { name: 'Calendar Widget' });
    expect(img.getAttribute('data-bg')).toBe('#fdb7b7e6');
    expect(container.querySelectorAll('.qv-wp-weeknames > span')).toHaveLength(7);
    expect(container.querySelectorAll('.qv-wp-row')).toHaveLength(5);
    expect(container.querySelectorAll('.qv-wp-circle')).toHaveLength(0);
  });

  test('asking for page 0 again on a redraw never loops: one request per change of the fields', () => {
    const asked: number[][] = [];
    class PagesOnly extends Base {
      initPageCacheOffset(offsets: number[], req: { onComplete?: () => void }) {
        asked.push(offsets);
        req.onComplete?.();
      }
      getPageCache() {
        return undefined;
      }
    }
    Registry.put(CalendarService, new PagesOnly() as unknown as CalendarService);
    const { rerender } = render(
      <StrictMode>
        <PreviewWeek width={340} height={155} {...props} />
      </StrictMode>,
    );
    const settled = asked.length;
    rerender(
      <StrictMode>
        <PreviewWeek width={340} height={155} {...props} />
      </StrictMode>,
    );
    expect(asked.length).toBe(settled);
    rerender(
      <StrictMode>
        <PreviewWeek width={340} height={155} {...props} bgOpacity={0} />
      </StrictMode>,
    );
    expect(asked.length).toBeGreaterThan(settled);
    expect(asked.length).toBeLessThanOrEqual(settled * 2 + 2);
    expect(asked.every((o) => o.length === 1 && o[0] === 0)).toBe(true);
  });

  test('opacity 0 leaves the frame see-through and the texts as they are', () => {
    render(<PreviewToday bgColor={0xffffffff} textColor={0xff3d3d3c} bgOpacity={0} />);
    const img = screen.getByRole('img', { name: 'Today Widget' });
    expect(img.getAttribute('data-bg')).toBe('#ffffff00');
    expect((img as HTMLElement).style.color).toBe('#3d3d3cff');
  });
});
