// A zone east of Greenwich, so that a local day is not the UTC day: set before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { listDateCases } from './calendar-list-dates.cases';

listDateCases('Asia/Shanghai');
