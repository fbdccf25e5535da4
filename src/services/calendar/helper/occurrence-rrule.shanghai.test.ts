// UTC+8, where local midnight is the evening before in UTC: set before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { rruleOracleCases } from './occurrence-rrule.cases';

rruleOracleCases('Asia/Shanghai');
