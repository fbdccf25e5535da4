// A zone with daylight-saving time: set before any date is made.
process.env.TZ = 'America/New_York';

import { sweepCases } from './occurrence-sweep.cases';

sweepCases('America/New_York');
