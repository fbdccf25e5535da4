// UTC+8, where a local day begins on the evening before in UTC: set before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { sweepCases } from './occurrence-sweep.cases';

sweepCases('Asia/Shanghai');
