// The four records the grid engine hands across its boundary, all fields 32-bit integers. They are
// returned as fresh copies: a caller can keep or change one without touching the engine.

/** A solar date; weekday 0 = Sunday ... 6 = Saturday. */
export interface QvcSolarDateStruct {
  nYear: number;
  nMonth: number;
  nDay: number;
  nDayOfWeek: number;
}

/** A lunar date. The program reads year, month, day and the leap flag. */
export interface QvcLunarDateStruct {
  nYear: number;
  nMonth: number;
  nDay: number;
  /** Days of the lunar month, 29 or 30 (0 when there is no conversion). */
  nMonthDays: number;
  /** 1 for a day of a leap month, else 0. */
  nLeap: number;
  /** The lunar year's leap month, 0 when it has none. */
  nLeapMonthOfYear: number;
}

/** The week numbers of one row of a page. */
export interface QvcWeekNumberStruct {
  nStartWeekNumber: number;
  /** A second number of the row (the new year's first week when the row straddles two years); else 0. */
  nEndWeekNumber: number;
  nRowSpan: number;
}

/** One cell of a page. */
export interface QvcCellStruct {
  nYear: number;
  nMonth: number;
  nDay: number;
  nDayOfWeek: number;
  nWeekNumber: number;
  nRow: number;
  nColumn: number;
  /** An `ECellType` value. */
  eCellType: number;
}
