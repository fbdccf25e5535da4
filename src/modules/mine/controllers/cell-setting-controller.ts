// The cell settings page's controller: builds the page's four cards from the calendar settings at every
// draw, opens the pickers and writes each choice through the settings' setters. The tone picker plays each
// tone the user taps; the carry-over switch also tells the account about the new value, without waiting.
import { Base } from '../../../init/base';
import type { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { EToneSound } from '../../../utils/sounds';
import {
  type SettingCardModel,
  type SettingPickers,
  labelIndex,
  labelNumber,
  numberLabels,
} from './setting-rows-model';

/** The account's configuration key of the carry-over switch. */
export const TASK_AUTO_DELAY_CONFIG = 'task_auto_delay';

export interface CellSettingDeps {
  config: CalendarConfigService;
  tr(key: string): string;
  pickers: SettingPickers;
  /** Plays a tone file from the app's sounds at once. */
  playTone(file: string): void;
  /** Sends one configuration value to the account; not awaited, a failure only logged. */
  uploadConfig(key: string, value: string): void;
}

export class CellSettingController extends Base {
  private off: (() => void) | undefined;

  constructor(private readonly deps: CellSettingDeps) {
    super();
  }

  override init(): void {
    this.off = this.deps.config.addListener(() => this.update());
  }

  override close(): void {
    this.off?.();
    this.off = undefined;
  }

  private tr(key: string): string {
    return this.deps.tr(key);
  }

  /** The label of the stored tone; an unknown file shows the first tone's. */
  toneLabel(): string {
    return this.tr(EToneSound.getByFile(this.deps.config.cellCompleteToneSound).nameKey);
  }

  cards(): SettingCardModel[] {
    const c = this.deps.config;
    const sw = (id: string, value: boolean, set: (v: boolean) => void) =>
      ({ kind: 'switch', id, title: this.tr(id), value, onChange: set }) as const;
    return [
      [
        {
          kind: 'color',
          id: 'cfgCellTextColor',
          title: this.tr('cfgCellTextColor'),
          color: c.cellTextColor,
          onTap: () => this.onCellTextColor(),
        },
        {
          kind: 'click',
          id: 'cfgCellTextSize',
          title: this.tr('cfgCellTextSize'),
          value: String(c.cellTextSize),
          onTap: () => this.onCellTextSize(),
        },
      ],
      [
        sw('cfgCellFullDisplay', c.cellFullDisplay, (v) => (c.cellFullDisplay = v)),
        sw('cfgCellShowIndex', c.cellShowIndex, (v) => (c.cellShowIndex = v)),
        sw('cfgCellTodoMode', c.cellTodoMode, (v) => (c.cellTodoMode = v)),
      ],
      [
        sw('cfgCellCompleteSort', c.cellCompleteSort, (v) => (c.cellCompleteSort = v)),
        sw('cfgCellHideCompletedTasks', c.cellHideCompletedTasks, (v) => (c.cellHideCompletedTasks = v)),
        sw('cfgCellCompleteTone', c.cellCompleteTone, (v) => (c.cellCompleteTone = v)),
        {
          kind: 'click',
          id: 'cfgCellCompleteToneSound',
          title: this.tr('cfgCellCompleteToneSound'),
          value: this.toneLabel(),
          onTap: () => this.onToneSound(),
        },
      ],
      [sw('cfgCellAutoDelay', c.cellTaskAutoDelay, (v) => this.onCellAutoSize(v))],
    ];
  }

  onCellTextColor(): void {
    const c = this.deps.config;
    this.deps.pickers.color(c.cellTextColor, (color) => {
      // The sheet's "no colour" puts the setting back on the theme's own text colour.
      c.cellTextColor = color ?? Number.NaN;
    });
  }

  onCellTextSize(): void {
    const c = this.deps.config;
    const labels = numberLabels(8, 20);
    this.deps.pickers.single(labels, labelIndex(labels, c.cellTextSize), (_i, label) => {
      const n = labelNumber(label);
      if (n !== undefined) c.cellTextSize = n;
    });
  }

  onToneSound(): void {
    const c = this.deps.config;
    const tones = EToneSound.values;
    const labels = tones.map((t) => this.tr(t.nameKey));
    const at = tones.indexOf(EToneSound.getByFile(c.cellCompleteToneSound));
    this.deps.pickers.single(
      labels,
      at,
      (index) => {
        const tone = tones[index];
        if (tone) c.cellCompleteToneSound = tone.file;
      },
      (index) => {
        const tone = tones[index];
        if (tone) this.deps.playTone(tone.file);
      },
    );
  }

  /** The carry-over switch: the local value first, then the account's copy, in the order flipped. */
  onCellAutoSize(v: boolean): void {
    this.deps.config.cellTaskAutoDelay = v;
    try {
      this.deps.uploadConfig(TASK_AUTO_DELAY_CONFIG, v ? 'true' : 'false');
    } catch (err) {
      // The local value is what counts; the account's copy catches up at the next configuration sync.
      console.error('Cell settings: uploading "task_auto_delay" failed:', err);
    }
  }
}
