// A zone with daylight-saving time: set before any date is made.
process.env.TZ = 'America/New_York';

import { rruleOracleCases } from './occurrence-rrule.cases';

rruleOracleCases('America/New_York');
