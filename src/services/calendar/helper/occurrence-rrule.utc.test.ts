// Coordinated Universal Time, the oracle's own reading: set before any date is made.
process.env.TZ = 'UTC';

import { rruleOracleCases } from './occurrence-rrule.cases';

rruleOracleCases('UTC');
