// A zone east of Greenwich without daylight-saving time today: set before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { dateExtensionCases } from './date-extensions.cases';

dateExtensionCases('Asia/Shanghai');
