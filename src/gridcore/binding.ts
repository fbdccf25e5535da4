// The grid engine's call surface: 23 plain functions over 32-bit integers, booleans and the four date
// and cell records. The rest of the program reaches the engine only through these. Weekdays are in the
// engine's numbering, 0 Sunday ... 6 Saturday; languages are `ELanguage` values.

import { gridEngine } from './instance';
import type { QvcCellStruct, QvcLunarDateStruct, QvcSolarDateStruct, QvcWeekNumberStruct } from './structs';

export type { QvcCellStruct, QvcLunarDateStruct, QvcSolarDateStruct, QvcWeekNumberStruct } from './structs';

/** Starts the engine for a language; first call of every start of the calendar service. */
export function initCalendarLogicDt(language: number): void {
  gridEngine().initCalendarLogicDt(language);
}

export function setStartDayOfWeek(weekday: number): void {
  gridEngine().setStartDayOfWeek(weekday);
}

export function setStartWeekNumber(n: number): void {
  gridEngine().setStartWeekNumber(n);
}

export function setPassedWeeks(n: number): void {
  gridEngine().setPassedWeeks(n);
}

export function setMaxRow(n: number): void {
  gridEngine().setMaxRow(n);
}

/** An `EDispMonth` value. */
export function setDispMonth(mode: number): void {
  gridEngine().setDispMonth(mode);
}

export function setWeekNumberCalcType(type: number): void {
  gridEngine().setWeekNumberCalcType(type);
}

export function setShowMonthInterval(show: boolean): void {
  gridEngine().setShowMonthInterval(show);
}

export function setShowBreakDayOfWeek(show: boolean): void {
  gridEngine().setShowBreakDayOfWeek(show);
}

export function setBreakDayOfWeek(weekday: number, isBreakDay: boolean): void {
  gridEngine().setBreakDayOfWeek(weekday, isBreakDay);
}

/** Makes the page `offset` pages from today's page the current page. */
export function gotoTodayOffset(offset: number): void {
  gridEngine().gotoTodayOffset(offset);
}

export function getContentRows(): number {
  return gridEngine().getContentRows();
}

export function getContentColumns(): number {
  return gridEngine().getContentColumns();
}

/** The current page's reference date: its month and year title the page. */
export function getContentDate(): QvcSolarDateStruct {
  return gridEngine().getContentDate();
}

export function getContentItem(row: number, column: number): QvcCellStruct {
  return gridEngine().getContentItem(row, column);
}

export function getWeekNumberItemWithIndex(row: number): QvcWeekNumberStruct {
  return gridEngine().getWeekNumberItemWithIndex(row);
}

export function getCalendarWeekByColumns(column: number): number {
  return gridEngine().getCalendarWeekByColumns(column);
}

/** Equal texts mean equal page layouts; compare with the previous request's text. */
export function getConfigKey(): string {
  return gridEngine().getConfigKey();
}

export function createSolarDate(year: number, month: number, day: number, weekday: number): QvcSolarDateStruct {
  return gridEngine().createSolarDate(year, month, day, weekday);
}

export function converterLunarWithDate(date: QvcSolarDateStruct): QvcLunarDateStruct {
  return gridEngine().converterLunarWithDate(date);
}

/** -1, or the `E24SolarTerms` value of the term on the date. */
export function check24SekkiWithDate(date: QvcSolarDateStruct): number {
  return gridEngine().check24SekkiWithDate(date);
}

/** 0, or the `EFestivalSolar` value of the date's festival in the language. */
export function checkFestivalSolarWithLang(language: number, date: QvcSolarDateStruct): number {
  return gridEngine().checkFestivalSolarWithLang(language, date);
}

/** 0, or the `EFestivalLunar` value of the date's festival in the language. */
export function checkFestivalLunarWithLang(language: number, date: QvcSolarDateStruct): number {
  return gridEngine().checkFestivalLunarWithLang(language, date);
}
