// A zone with daylight-saving time: set before any date is made.
process.env.TZ = 'America/New_York';

import { dateExtensionCases } from './date-extensions.cases';

dateExtensionCases('America/New_York');
