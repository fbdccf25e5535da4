// The requests that ask the launcher to pin a widget to the home screen, over the app's method channel.
// The host's answer says only whether it took the request; no caller acts on it.
import { ChannelUtil } from '../channel/channel-util';

export const HomeWidgetHelper = {
  pinCalendarWidget: () => ChannelUtil.pinCalendarWidget(),
  pinCalendarMiniWidget: () => ChannelUtil.pinCalendarMiniWidget(),
  pinWeekWidget: () => ChannelUtil.pinWeekWidget(),
  pinTimetableWidget: () => ChannelUtil.pinTimetableWidget(),
  pinTodayWidget: () => ChannelUtil.pinTodayWidget(),
  pinCountdownListWidget: () => ChannelUtil.pinCountdownListWidget(),
  pinCountdownWidget: (uniqueId: string) => ChannelUtil.pinCountdownWidget(uniqueId),
  pinNoteWidget: (uniqueId: string) => ChannelUtil.pinNoteWidget(uniqueId),
};
