// A zone east of Greenwich (UTC+8), where local midnight is the evening before in UTC: set before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { occurrenceCases } from './calendar-event-helper.cases';

occurrenceCases('Asia/Shanghai');
