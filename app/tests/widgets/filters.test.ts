// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { filters } from '@/widgets/filters';

describe('display filters', () => {
  // One or two characters keep only the first, while three or more keep the last as well. The mask
  // is four asterisks whatever the length, so empty text still gives the mask, but an absent name
  // gives nothing.
  it.each([
    ['张三', '张****'],
    ['欧阳娜娜', '欧****娜'],
    ['李', '李****'],
    ['abc', 'a****c'],
    ['', '****'],
    [undefined, ''],
  ])('formatName(%j) is %j', (name, expected) => {
    expect(filters.formatName(name)).toBe(expected);
  });

  it('date filters give nothing for 0, empty text and absent values', () => {
    // 0 counts as no date here, so it must not come out as a day in 1970.
    for (const format of [filters.dateFmt, filters.dateFmt1, filters.dateFmt2, filters.dateFmt3]) {
      expect(format(0)).toBe('');
      expect(format('')).toBe('');
      expect(format(undefined)).toBe('');
      expect(format(null)).toBe('');
    }
  });

  it('date filters format Unix seconds in local time', () => {
    // One second after the epoch is the smallest whole value that is not taken as absent. The
    // expected text is built from local getters, with 1 added to the month that Date counts from
    // 0, so it holds in any time zone.
    const epochPlusOne = new Date(1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = `${epochPlusOne.getFullYear()}-${pad(epochPlusOne.getMonth() + 1)}-${pad(epochPlusOne.getDate())}`;
    const clock = `${pad(epochPlusOne.getHours())}:${pad(epochPlusOne.getMinutes())}`;
    expect(filters.dateFmt(1)).toBe(`${local} ${clock}`);
    expect(filters.dateFmt1(1)).toBe(`${local} ${clock}:01`);
    expect(filters.dateFmt3(1)).toBe(local);

    // The text is parsed as local time and formatted back as local time, so the zone cancels out.
    const seconds = dayjs('2023-11-05 08:09:10').unix();
    expect(filters.dateFmt(seconds)).toBe('2023-11-05 08:09');
    expect(filters.dateFmt1(String(seconds))).toBe('2023-11-05 08:09:10');
    expect(filters.dateFmt2(seconds)).toBe('11-05');
    expect(filters.dateFmt3(seconds)).toBe('2023-11-05');
  });

  // The unit changes at exactly 1000, and nothing is rounded: 1234.5 becomes 1.2345km. Unlike in
  // the date filters, 0 is a real value.
  it.each([
    [999, '999m'],
    [1000, '1km'],
    [9999, '9.999km'],
    [1234.5, '1.2345km'],
    [0, '0m'],
    ['', ''],
  ])('meters(%j) is %j', (distance, expected) => {
    expect(filters.meters(distance)).toBe(expected);
  });

  it.each([
    [0, '未知'],
    [1, '男'],
    [2, '女'],
    [3, ''],
    [undefined, ''],
  ])('sex(%j) is %j', (value, expected) => {
    expect(filters.sex(value)).toBe(expected);
  });

  it('localString groups digits as the locale does, keeps three decimals, and shows 0 for nothing', () => {
    // The default locale of the machine decides the separators, so the expected text is computed
    // with it too.
    const grouped = (n: number) => n.toLocaleString(undefined, { maximumFractionDigits: 3 });
    expect(filters.localString(1234567.891)).toBe(grouped(1234567.891));
    expect(filters.localString('2500.12345')).toBe(grouped(2500.123));
    expect(filters.localString(0)).toBe('0');
    expect(filters.localString('')).toBe('0');
    expect(filters.localString(undefined)).toBe('0');
  });
});
