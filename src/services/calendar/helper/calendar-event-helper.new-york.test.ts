// A zone with daylight-saving time (changes on 10 March and 3 November 2024): set before any date is made.
process.env.TZ = 'America/New_York';

import { occurrenceCases } from './calendar-event-helper.cases';

occurrenceCases('America/New_York');
