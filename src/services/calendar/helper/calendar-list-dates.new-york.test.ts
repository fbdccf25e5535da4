// A zone with daylight-saving time: set before any date is made.
process.env.TZ = 'America/New_York';

import { listDateCases } from './calendar-list-dates.cases';

listDateCases('America/New_York');
