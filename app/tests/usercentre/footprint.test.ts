// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const place = vi.hoisted(() => ({ left: undefined as string | undefined }));
vi.mock('@/core/routeMemory', async (original) => ({
  ...(await original<typeof import('@/core/routeMemory')>()),
  lastLeftPath: () => place.left,
}));

import { flushPromises } from '@vue/test-utils';
import Footprint from '@/usercentre/Footprint.vue';
import { dayHeading, dayTarget, tapDay, weekOf } from '@/usercentre/footprint';
import { mountScreen, settle } from '../support/mountScreen';

const unix = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime() / 1000;

describe('week strip', () => {
  it('runs Sunday to Saturday of the week holding today, with today highlighted', () => {
    // Wednesday 4 March 2026; the week crosses no month here, the next case does.
    const week = weekOf(new Date(2026, 2, 4, 15));
    expect(week.map((d) => `${d.day}${d.date}`)).toEqual(['日1', '一2', '二3', '三4', '四5', '五6', '六7']);
    expect(week.filter((d) => d.isToday).map((d) => d.index)).toEqual([3]);
    expect(weekOf(new Date(2026, 3, 1)).map((d) => d.date)).toEqual([29, 30, 31, 1, 2, 3, 4]);
    expect(weekOf(new Date(2026, 2, 1)).map((d) => d.isToday)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    // tapped index, highlighted afterwards (today is Wednesday, 3)
    [1, 1],
    [0, 0],
    [3, 3],
    [5, 3],
    [6, 3],
  ])('on a Wednesday a tap on day %d leaves day %d highlighted', (tapped, highlighted) => {
    const week = tapDay(weekOf(new Date(2026, 2, 4)), tapped, 3);
    expect(week.filter((d) => d.isToday).map((d) => d.index)).toEqual([highlighted]);
  });

  it('names the sections by day of the month, so 7 March and 7 April share a target', () => {
    expect(dayTarget(unix(2026, 3, 7))).toBe('goo7');
    expect(dayTarget(unix(2026, 4, 7))).toBe('goo7');
    expect(dayHeading(unix(2026, 3, 7))).toBe('3月7日');
    expect(dayHeading(unix(2026, 12, 25))).toBe('12月25日');
  });
});

describe('footprint screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    place.left = undefined;
  });

  const groups = [
    [
      { goods_id: 11, img: 'a.svg', price_min: 9.9, time: unix(2026, 3, 4) },
      { goods_id: 12, img: 'b.svg', price_min: 19, time: unix(2026, 3, 4, 8) },
    ],
    [],
    [{ goods_id: 13, img: 'c.svg', price_min: 5, time: unix(2026, 3, 2) }],
  ];

  it('shows a section per non-empty day, opens a goods, and scrolls to a day 100px above it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 4, 12));
    const { wrapper, router } = await mountScreen(Footprint, '/uc/footprint', {
      session: { token: 't', user: { id: 1 } },
      api: { 'mine/footprint': { code: 1, data: groups } },
    });
    await settle();
    const sections = wrapper.findAll('.footprint__section');
    expect(sections.map((s) => [s.attributes('id'), s.find('h2').text()])).toEqual([
      ['goo4', '3月4日'],
      ['goo2', '3月2日'],
    ]);
    expect(sections[0].text()).toContain('￥9.9');

    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const days = wrapper.findAll('[data-testid="week-day"]');
    await days[1].trigger('click'); // Monday 2 March
    expect(scrolled).toHaveBeenCalledTimes(1);
    const top = (scrolled.mock.calls[0][0] as ScrollToOptions).top!;
    const sectionTop = (sections[1].element as HTMLElement).getBoundingClientRect().top + window.scrollY;
    expect(top).toBe(Math.max(0, sectionTop - 100));
    expect(days[1].classes()).toContain('footprint__day--today');
    await days[5].trigger('click'); // Friday: later than today, no section
    expect(days[1].classes()).toContain('footprint__day--today');
    expect(days[5].classes()).not.toContain('footprint__day--today');

    await wrapper.find('[data-goods-id="13"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=13');
  });

  it.each([
    ['/goods/details', '122px', '44px'],
    ['/uc', '78px', '0px'],
  ])('entered from %s the content starts at %s and the strip at %s', async (from, content, strip) => {
    place.left = from;
    const { wrapper } = await mountScreen(Footprint, '/uc/footprint', {
      session: { token: 't', user: { id: 1 } },
      api: { 'mine/footprint': { code: 0, msg: '请稍后' } },
    });
    expect((wrapper.find('.footprint').element as HTMLElement).style.paddingTop).toBe(content);
    expect((wrapper.find('.footprint__week').element as HTMLElement).style.top).toContain(strip);
    expect(wrapper.findAll('[data-testid="week-day"]')).toHaveLength(7);
    expect(wrapper.findAll('.footprint__section')).toHaveLength(0);
  });
});
