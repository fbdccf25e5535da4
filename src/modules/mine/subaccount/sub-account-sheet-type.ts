// The record type of the tab that opened the sub-account sheet, apart from the sheet's controller: the
// tabs that open the sheet name it without loading the sheet's code.
export const SubAccountSheetType = { calendar: 0, note: 1, notify: 2, countdown: 3 } as const;
