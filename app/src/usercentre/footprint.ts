export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export interface WeekDay {
  day: (typeof WEEKDAYS)[number];
  date: number;
  isToday: boolean;
  index: number;
}

/** The week that holds `today` by the device clock, Sunday to Saturday, with today highlighted. */
export function weekOf(today: Date): WeekDay[] {
  return WEEKDAYS.map((day, index) => {
    // Built from the calendar fields, so a change to or from summer time moves no date.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay() + index);
    return { day, date: date.getDate(), isToday: index === today.getDay(), index };
  });
}

/** A tap on a day of the strip: today or an earlier day takes the highlight, a later day leaves it. */
export function tapDay(week: WeekDay[], index: number, todayIndex: number): WeekDay[] {
  if (index > todayIndex) return week;
  return week.map((d) => ({ ...d, isToday: d.index === index }));
}

const dayOf = (time: number) => new Date(time * 1000);

/** The scroll target of a day section: "goo" and the day of the month (7 March and 7 April alike). */
export const dayTarget = (time: number) => `goo${dayOf(time).getDate()}`;

/** The heading of a day section: 3月7日. */
export const dayHeading = (time: number) => `${dayOf(time).getMonth() + 1}月${dayOf(time).getDate()}日`;
