export { alertDays, arrivalLine, todayStatuses, usualFirsts, usualWeeks, type ArrivalStatus, type UsualWeek } from './arrival';
export { badgeText } from './badge';
export { renderDate, readDateTime, timeKey, Weekday } from './dates';
export { calendarMonths, childHistories, passageTime, clockText, isLate, lateDays, median, type CalendarDay, type CalendarMonth, type ChildHistory, type DayTimes, type DayMark, type HistoryPassage } from './history';
export { dayText, HISTORY_DAYS, historyWindow } from './historyWindow';
export { newestFirst, oncePerDelivery, sameRows } from './lists';
export { isreadpie } from './offers';
export { avatar, DEFAULT_AVATAR, gender, stucard, stuschool, type CardState } from './people';
export { PICTURE_PLACEHOLDER } from './pictures';
export { Batteryalert, Brush, Brushtime, clocksDisagree, Lastsafety, safetylogo, Timecolor, type LatestReport } from './safety';
export { ntobr, text } from './text';
export { dayOf, wholeNumber } from './wire';
export { isNewerVersion } from './version';

