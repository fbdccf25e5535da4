// What the calendar tells the home-widget side on the event bus: month pages were (re)computed, with the
// offsets of the run. The home-widget service marks its data dirty when the page of today (offset 0) is
// among them. While widget data is being generated (by the home-widget service or its background run) the
// pages asked for belong to that generation, so no event is fired for them.

export enum HomeWidgetEventState {
  calendar = 'calendar',
}

export class HomeWidgetEvent {
  constructor(
    readonly offsets: readonly number[],
    readonly state: HomeWidgetEventState = HomeWidgetEventState.calendar,
  ) {}
}

/** Process-wide flags of the home-widget data. */
export const HomeWidgetFlags = {
  /** True while the widget data is generated; the calendar then fires no `HomeWidgetEvent`. */
  generatingWidgetCaches: false,
};
