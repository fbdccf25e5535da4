// The small enumerations shared by the grid engine, the month-page model, the widget JSON and the
// calendar settings. Each member carries a fixed integer value; the values are what crosses every
// boundary (engine calls, stored settings, JSON). The text form of a member is "EName.member".

abstract class CalendarEnumMember {
  protected constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  protected abstract get enumName(): string;

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** First member in declaration order with the value, or undefined. */
function findByValue<T extends CalendarEnumMember>(members: readonly T[], value: number): T | undefined {
  return members.find((m) => m.value === value);
}

function required<T>(member: T | undefined, enumName: string, value: unknown): T {
  if (member === undefined) throw new RangeError(`${enumName}: no member has the value ${String(value)}`);
  return member;
}

/** Weekday: value Monday 1 ... Sunday 7 (as stored); engine value Sunday 0. */
export class ECalendarWeek extends CalendarEnumMember {
  static readonly monday = new ECalendarWeek('monday', 1, 1);
  static readonly tuesday = new ECalendarWeek('tuesday', 2, 2);
  static readonly wednesday = new ECalendarWeek('wednesday', 3, 3);
  static readonly thursday = new ECalendarWeek('thursday', 4, 4);
  static readonly friday = new ECalendarWeek('friday', 5, 5);
  static readonly saturday = new ECalendarWeek('saturday', 6, 6);
  static readonly sunday = new ECalendarWeek('sunday', 7, 0);
  static readonly values: readonly ECalendarWeek[] = [
    ECalendarWeek.monday,
    ECalendarWeek.tuesday,
    ECalendarWeek.wednesday,
    ECalendarWeek.thursday,
    ECalendarWeek.friday,
    ECalendarWeek.saturday,
    ECalendarWeek.sunday,
  ];

  private constructor(
    name: string,
    value: number,
    readonly nativeValue: number,
  ) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'ECalendarWeek';
  }

  /** The weekday of value 1 to 7; any other value throws a RangeError. */
  static getByValue(value: number): ECalendarWeek {
    return required(findByValue(ECalendarWeek.values, value), 'ECalendarWeek', value);
  }

  /** The weekday of an engine value: 0 and 7 are Sunday, 1 to 6 Monday to Saturday; others throw. */
  static getByNativeValue(value: number): ECalendarWeek {
    return ECalendarWeek.getByValue(value === 0 ? 7 : value);
  }
}

/** Month display mode of the grid, sent to the engine unchanged. */
export class EDispMonth extends CalendarEnumMember {
  static readonly floating = new EDispMonth('floating', 1);
  static readonly fixing = new EDispMonth('fixing', 2);
  static readonly entire = new EDispMonth('entire', 3);
  static readonly values: readonly EDispMonth[] = [EDispMonth.floating, EDispMonth.fixing, EDispMonth.entire];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'EDispMonth';
  }

  /** Throws a RangeError for a value outside the list. */
  static getByValue(value: number): EDispMonth {
    return required(findByValue(EDispMonth.values, value), 'EDispMonth', value);
  }
}

/** Kind of a grid cell as the engine reports it. */
export class ECellType extends CalendarEnumMember {
  static readonly empty = new ECellType('empty', 0);
  static readonly unknown = new ECellType('unknown', 1);
  static readonly none = new ECellType('none', 2);
  static readonly normal = new ECellType('normal', 3);
  static readonly normalToday = new ECellType('normalToday', 4);
  static readonly breakDay = new ECellType('breakDay', 5);
  static readonly breakDayToday = new ECellType('breakDayToday', 6);
  static readonly monthName = new ECellType('monthName', 7);
  static readonly values: readonly ECellType[] = [
    ECellType.empty,
    ECellType.unknown,
    ECellType.none,
    ECellType.normal,
    ECellType.normalToday,
    ECellType.breakDay,
    ECellType.breakDayToday,
    ECellType.monthName,
  ];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'ECellType';
  }

  /** The member, or undefined (callers read that as `empty`). */
  static getByValue(value: number): ECellType | undefined {
    return findByValue(ECellType.values, value);
  }
}

/** What a cell's second text shows. */
export class EAlternateType extends CalendarEnumMember {
  static readonly normal = new EAlternateType('normal', 1);
  static readonly solarTerms = new EAlternateType('solarTerms', 2);
  static readonly festival = new EAlternateType('festival', 3);
  static readonly values: readonly EAlternateType[] = [
    EAlternateType.normal,
    EAlternateType.solarTerms,
    EAlternateType.festival,
  ];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'EAlternateType';
  }

  static getByValue(value: number): EAlternateType | undefined {
    return findByValue(EAlternateType.values, value);
  }
}

/** Engine language, chosen from the region code of the same name. */
export class ELanguage extends CalendarEnumMember {
  static readonly chs = new ELanguage('chs', 1);
  static readonly kor = new ELanguage('kor', 2);
  static readonly usa = new ELanguage('usa', 3);
  static readonly cht = new ELanguage('cht', 4);
  static readonly values: readonly ELanguage[] = [ELanguage.chs, ELanguage.kor, ELanguage.usa, ELanguage.cht];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'ELanguage';
  }

  static getByValue(value: number): ELanguage | undefined {
    return findByValue(ELanguage.values, value);
  }

  /** "chs", "kor", "usa", "cht" give their member; any other region code is taken as `chs`. */
  static fromRegionCode(code: string | null | undefined): ELanguage {
    return ELanguage.values.find((m) => m.name === code) ?? ELanguage.chs;
  }
}

/** View of the home tab. */
export class EViewMode extends CalendarEnumMember {
  static readonly grid = new EViewMode('grid', 1);
  static readonly list = new EViewMode('list', 2);
  static readonly values: readonly EViewMode[] = [EViewMode.grid, EViewMode.list];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'EViewMode';
  }

  /** Throws a RangeError for a value outside the list. */
  static getByValue(value: number): EViewMode {
    return required(findByValue(EViewMode.values, value), 'EViewMode', value);
  }
}

/** The 24 solar terms, 0 (minor cold, early January) to 23 (winter solstice); −1 none. */
export class E24SolarTerms extends CalendarEnumMember {
  static readonly none = new E24SolarTerms('none', -1);
  static readonly minorClod = new E24SolarTerms('minorClod', 0);
  static readonly majorCold = new E24SolarTerms('majorCold', 1);
  static readonly startOfSpring = new E24SolarTerms('startOfSpring', 2);
  static readonly rainWater = new E24SolarTerms('rainWater', 3);
  static readonly awakeningOfInsects = new E24SolarTerms('awakeningOfInsects', 4);
  static readonly vernalEquinox = new E24SolarTerms('vernalEquinox', 5);
  static readonly clearAndBright = new E24SolarTerms('clearAndBright', 6);
  static readonly grainRain = new E24SolarTerms('grainRain', 7);
  static readonly startOfSummer = new E24SolarTerms('startOfSummer', 8);
  static readonly grainFull = new E24SolarTerms('grainFull', 9);
  static readonly grainInEar = new E24SolarTerms('grainInEar', 10);
  static readonly summerSolstice = new E24SolarTerms('summerSolstice', 11);
  static readonly minorHeat = new E24SolarTerms('minorHeat', 12);
  static readonly majorHeat = new E24SolarTerms('majorHeat', 13);
  static readonly startOfAutumn = new E24SolarTerms('startOfAutumn', 14);
  static readonly limitOfHeat = new E24SolarTerms('limitOfHeat', 15);
  static readonly whiteDew = new E24SolarTerms('whiteDew', 16);
  static readonly autumnalEquinox = new E24SolarTerms('autumnalEquinox', 17);
  static readonly coldNew = new E24SolarTerms('coldNew', 18);
  static readonly frostDescent = new E24SolarTerms('frostDescent', 19);
  static readonly startOfWinter = new E24SolarTerms('startOfWinter', 20);
  static readonly minorSnow = new E24SolarTerms('minorSnow', 21);
  static readonly majorSnow = new E24SolarTerms('majorSnow', 22);
  static readonly winterSolstice = new E24SolarTerms('winterSolstice', 23);
  static readonly values: readonly E24SolarTerms[] = [
    E24SolarTerms.none,
    E24SolarTerms.minorClod,
    E24SolarTerms.majorCold,
    E24SolarTerms.startOfSpring,
    E24SolarTerms.rainWater,
    E24SolarTerms.awakeningOfInsects,
    E24SolarTerms.vernalEquinox,
    E24SolarTerms.clearAndBright,
    E24SolarTerms.grainRain,
    E24SolarTerms.startOfSummer,
    E24SolarTerms.grainFull,
    E24SolarTerms.grainInEar,
    E24SolarTerms.summerSolstice,
    E24SolarTerms.minorHeat,
    E24SolarTerms.majorHeat,
    E24SolarTerms.startOfAutumn,
    E24SolarTerms.limitOfHeat,
    E24SolarTerms.whiteDew,
    E24SolarTerms.autumnalEquinox,
    E24SolarTerms.coldNew,
    E24SolarTerms.frostDescent,
    E24SolarTerms.startOfWinter,
    E24SolarTerms.minorSnow,
    E24SolarTerms.majorSnow,
    E24SolarTerms.winterSolstice,
  ];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'E24SolarTerms';
  }

  /** The member, or undefined (callers read that as no solar term). */
  static getByValue(value: number): E24SolarTerms | undefined {
    return findByValue(E24SolarTerms.values, value);
  }
}

/** Solar festivals; the thousands digit groups them: 1 common, 2 chs/cht, 3 kor, 4 usa. */
export class EFestivalSolar extends CalendarEnumMember {
  static readonly none = new EFestivalSolar('none', 0);
  static readonly commonNewYear = new EFestivalSolar('commonNewYear', 1000);
  static readonly commonWomensDay = new EFestivalSolar('commonWomensDay', 1001);
  static readonly commonFoolsDay = new EFestivalSolar('commonFoolsDay', 1002);
  static readonly commonWorldHealthDay = new EFestivalSolar('commonWorldHealthDay', 1003);
  static readonly commonEarthDay = new EFestivalSolar('commonEarthDay', 1004);
  static readonly commonWorkersDay = new EFestivalSolar('commonWorkersDay', 1005);
  static readonly commonChildrensDay = new EFestivalSolar('commonChildrensDay', 1006);
  static readonly commonNoTobaccoDay = new EFestivalSolar('commonNoTobaccoDay', 1007);
  static readonly commonHallowmas = new EFestivalSolar('commonHallowmas', 1008);
  static readonly commonThanksgivingDay = new EFestivalSolar('commonThanksgivingDay', 1009);
  static readonly commonChristmasEve = new EFestivalSolar('commonChristmasEve', 1010);
  static readonly commonChristmas = new EFestivalSolar('commonChristmas', 1011);
  static readonly commonNewYearsEve = new EFestivalSolar('commonNewYearsEve', 1012);
  static readonly chsChtKorArborDay = new EFestivalSolar('chsChtKorArborDay', 1013);
  static readonly chsChtValentinesDay = new EFestivalSolar('chsChtValentinesDay', 1014);
  static readonly chsChtMothersDay = new EFestivalSolar('chsChtMothersDay', 1015);
  static readonly chsChtFathersDay = new EFestivalSolar('chsChtFathersDay', 1016);
  static readonly chsChtTeachersDay = new EFestivalSolar('chsChtTeachersDay', 1017);
  static readonly chs315 = new EFestivalSolar('chs315', 2000);
  static readonly chsQingNianJie = new EFestivalSolar('chsQingNianJie', 2001);
  static readonly chsPartyBuildingDay = new EFestivalSolar('chsPartyBuildingDay', 2002);
  static readonly chsArmysDay = new EFestivalSolar('chsArmysDay', 2003);
  static readonly chsNationalDay = new EFestivalSolar('chsNationalDay', 2004);
  static readonly cht_2_28 = new EFestivalSolar('cht_2_28', 2005);
  static readonly chtTwNationalDay = new EFestivalSolar('chtTwNationalDay', 2006);
  static readonly korS0301 = new EFestivalSolar('korS0301', 3000);
  static readonly korS0505 = new EFestivalSolar('korS0505', 3001);
  static readonly korS0606 = new EFestivalSolar('korS0606', 3002);
  static readonly korS0815 = new EFestivalSolar('korS0815', 3003);
  static readonly korS1003 = new EFestivalSolar('korS1003', 3004);
  static readonly korS1009 = new EFestivalSolar('korS1009', 3005);
  static readonly korS1225 = new EFestivalSolar('korS1225', 3006);
  static readonly usaIndependenceDay = new EFestivalSolar('usaIndependenceDay', 4000);
  static readonly usaMartinLutherKingDay = new EFestivalSolar('usaMartinLutherKingDay', 4001);
  static readonly usaLabourDay = new EFestivalSolar('usaLabourDay', 4002);
  static readonly usaEasterDay = new EFestivalSolar('usaEasterDay', 4003);
  static readonly usaGoodFriday = new EFestivalSolar('usaGoodFriday', 4004);
  static readonly values: readonly EFestivalSolar[] = [
    EFestivalSolar.none,
    EFestivalSolar.commonNewYear,
    EFestivalSolar.commonWomensDay,
    EFestivalSolar.commonFoolsDay,
    EFestivalSolar.commonWorldHealthDay,
    EFestivalSolar.commonEarthDay,
    EFestivalSolar.commonWorkersDay,
    EFestivalSolar.commonChildrensDay,
    EFestivalSolar.commonNoTobaccoDay,
    EFestivalSolar.commonHallowmas,
    EFestivalSolar.commonThanksgivingDay,
    EFestivalSolar.commonChristmasEve,
    EFestivalSolar.commonChristmas,
    EFestivalSolar.commonNewYearsEve,
    EFestivalSolar.chsChtKorArborDay,
    EFestivalSolar.chsChtValentinesDay,
    EFestivalSolar.chsChtMothersDay,
    EFestivalSolar.chsChtFathersDay,
    EFestivalSolar.chsChtTeachersDay,
    EFestivalSolar.chs315,
    EFestivalSolar.chsQingNianJie,
    EFestivalSolar.chsPartyBuildingDay,
    EFestivalSolar.chsArmysDay,
    EFestivalSolar.chsNationalDay,
    EFestivalSolar.cht_2_28,
    EFestivalSolar.chtTwNationalDay,
    EFestivalSolar.korS0301,
    EFestivalSolar.korS0505,
    EFestivalSolar.korS0606,
    EFestivalSolar.korS0815,
    EFestivalSolar.korS1003,
    EFestivalSolar.korS1009,
    EFestivalSolar.korS1225,
    EFestivalSolar.usaIndependenceDay,
    EFestivalSolar.usaMartinLutherKingDay,
    EFestivalSolar.usaLabourDay,
    EFestivalSolar.usaEasterDay,
    EFestivalSolar.usaGoodFriday,
  ];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'EFestivalSolar';
  }

  /** The member, or undefined (callers read that as no festival). */
  static getByValue(value: number): EFestivalSolar | undefined {
    return findByValue(EFestivalSolar.values, value);
  }
}

/** Lunar festivals. */
export class EFestivalLunar extends CalendarEnumMember {
  static readonly none = new EFestivalLunar('none', 0);
  static readonly chunjie = new EFestivalLunar('chunjie', 20000);
  static readonly yuanxiao = new EFestivalLunar('yuanxiao', 20001);
  static readonly duanwu = new EFestivalLunar('duanwu', 20002);
  static readonly qixi = new EFestivalLunar('qixi', 20003);
  static readonly guijie = new EFestivalLunar('guijie', 20004);
  static readonly zhongqiu = new EFestivalLunar('zhongqiu', 20005);
  static readonly chongyang = new EFestivalLunar('chongyang', 20006);
  static readonly laba = new EFestivalLunar('laba', 20007);
  static readonly chsXiaonian = new EFestivalLunar('chsXiaonian', 20008);
  static readonly chuxi = new EFestivalLunar('chuxi', 20009);
  static readonly korL0408 = new EFestivalLunar('korL0408', 20010);
  static readonly values: readonly EFestivalLunar[] = [
    EFestivalLunar.none,
    EFestivalLunar.chunjie,
    EFestivalLunar.yuanxiao,
    EFestivalLunar.duanwu,
    EFestivalLunar.qixi,
    EFestivalLunar.guijie,
    EFestivalLunar.zhongqiu,
    EFestivalLunar.chongyang,
    EFestivalLunar.laba,
    EFestivalLunar.chsXiaonian,
    EFestivalLunar.chuxi,
    EFestivalLunar.korL0408,
  ];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'EFestivalLunar';
  }

  /** The member, or undefined (callers read that as no festival). */
  static getByValue(value: number): EFestivalLunar | undefined {
    return findByValue(EFestivalLunar.values, value);
  }
}
