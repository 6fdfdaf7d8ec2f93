// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { ApiEnvelope } from '@contract';
import type { BusinessListBody } from '@contract/catalogue';
import { businessPartnerList, convenientList } from '@/catalogue/api';
import { UNKNOWN_PLACE_TOAST, useConvenience, type ConvenienceDeps } from '@/catalogue/convenience';
import { geocode, pickedPlace } from '@/core/platform/map';
import ConvenienceServices from '@/catalogue/ConvenienceServices.vue';
import { mountScreen } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

vi.mock('@/catalogue/api', () => ({ businessPartnerList: vi.fn(), convenientList: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));
vi.mock('@/core/platform/map', async (original) => ({
  ...(await original<typeof import('@/core/platform/map')>()),
  locateDevice: vi.fn(async () => null),
}));

type Call = { list: 'convenient' | 'business_partner'; body: BusinessListBody };

/**
 * A fake server: `total` entries per list, in pages of `num`; the first ask of a `refuse` page of the
 * VIP list answers code 0, of a `lost` page fails on the network.
 */
function fakeServer(opts: { total?: number; refuse?: number[]; lost?: number[] } = {}) {
  const calls: Call[] = [];
  const answer =
    (list: Call['list']) =>
    async (body: BusinessListBody): Promise<ApiEnvelope<never>> => {
      calls.push({ list, body: { ...body } });
      const once = (pages: number[] | undefined) => {
        const at = list === 'business_partner' ? (pages?.indexOf(body.page) ?? -1) : -1;
        if (at >= 0) pages!.splice(at, 1);
        return at >= 0;
      };
      if (once(opts.lost)) throw new Error('network');
      if (once(opts.refuse)) return madeUp({ code: 0, msg: 'no', data: null });
      const total = opts.total ?? 25;
      const from = (body.page - 1) * body.num;
      const entries = Array.from({ length: Math.max(0, Math.min(body.num, total - from)) }, (_, i) => ({
        id: from + i + 1,
        title: `${list}${from + i + 1}`,
        name: '王经理',
        img: '',
        type: 0,
        distance: (from + i + 1) * 100,
        tel: '13500000000',
      }));
      return madeUp({
        code: 1,
        msg: '',
        data: {
          cagetory: [
            { id: 5, title: '甲' },
            { id: 6, title: '乙' },
          ],
          [list]: entries,
          total,
        },
      });
    };
  return { calls, businessPartner: answer('business_partner'), convenient: answer('convenient') };
}

async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

function setUp(deps: Partial<ConvenienceDeps>) {
  const scope = effectScope();
  const c = scope.run(() => useConvenience(deps))!;
  return c;
}

describe('convenience lists', () => {
  it('asks nothing before a place; without a device position asks the fallback region, longitude as pointx', async () => {
    const server = fakeServer();
    const c = setUp({ ...server, locate: async () => null });
    await c.loadBoth();
    expect(server.calls).toEqual([]);

    await c.locate();
    await settle();
    expect(c.state.carmodel).toBe('武汉市江夏区');
    expect(server.calls.map((x) => x.list)).toEqual(['convenient', 'business_partner']);
    expect(server.calls[1].body).toEqual({
      category: '',
      search: '',
      page: 1,
      province: '湖北省',
      city: '武汉市',
      area: '江夏区',
      num: 10,
      pointx: '114.30',
      pointy: '30.60',
    });
    // The first category becomes the chosen one and is asked from then on.
    expect([c.state.switchTabIdBus, c.state.switchTabId]).toEqual([5, 5]);
  });

  it('takes the device position and its address', async () => {
    const server = fakeServer();
    const c = setUp({
      ...server,
      locate: async () => ({
        lng: 114.42,
        lat: 30.51,
        address: { province: '湖北省', city: '武汉市', district: '洪山区' },
      }),
    });
    await c.locate();
    await settle();
    expect(c.state.carmodel).toBe('武汉市洪山区');
    expect(server.calls[0].body).toMatchObject({
      province: '湖北省',
      city: '武汉市',
      area: '洪山区',
      pointx: '114.42',
      pointy: '30.51',
    });
  });

  it('a picked place sends its looked-up longitude as pointx; a failed lookup keeps the place', async () => {
    const server = fakeServer();
    const looked: string[] = [];
    const places: Record<string, { lng: string; lat: string }> = {
      北京市朝阳区: { lng: '116.443300', lat: '39.921900' },
    };
    const notify = vi.fn();
    const c = setUp({
      ...server,
      locate: async () => null,
      geocode: async (text) => (looked.push(text), places[text] ?? null),
      notify,
    });
    await c.locate();
    await settle();

    const beijing = [
      { text: '北京市', value: '110000' },
      { text: '北京市', value: '110100' },
      { text: '朝阳区', value: '110105' },
    ];
    await c.onPickerChange(beijing);
    expect(c.state.carmodel).toBe('北京市 朝阳区 ');
    await c.onPickerConfirm(beijing);
    await settle();
    expect(looked).toEqual(['北京市 朝阳区 ', '北京市朝阳区']);
    expect(c.state.carmodel).toBe('北京市朝阳区');
    const last = server.calls[server.calls.length - 1].body;
    expect(last).toMatchObject({
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      pointx: '116.443300',
      pointy: '39.921900',
      page: 1,
    });

    const before = server.calls.length;
    const mars = [{ text: '火星' }, { text: '火星市' }, { text: '无名区' }];
    await c.onPickerChange(mars);
    expect(notify).not.toHaveBeenCalled();
    await c.onPickerConfirm(mars);
    await settle();
    expect([c.state.lng, c.state.lat]).toEqual(['116.443300', '39.921900']);
    expect(server.calls.length).toBe(before);
    // Confirmed, the unknown place is said, not kept silently.
    expect(notify).toHaveBeenCalledExactlyOnceWith(UNKNOWN_PLACE_TOAST);
  });

  it('with total 25 the list is finished after its third page', async () => {
    const server = fakeServer({ total: 25 });
    const c = setUp({ ...server, locate: async () => null });
    await c.locate();
    await settle();
    for (const expected of [false, false, true]) {
      expect(c.state.finishedBus).toBe(expected);
      if (!expected) {
        await c.loadBoth();
        await settle();
      }
    }
    expect(server.calls.filter((x) => x.list === 'business_partner').map((x) => x.body.page)).toEqual([1, 2, 3]);
    expect(c.state.busList).toHaveLength(25);
    expect(c.state.Buspage).toBe(4);
  });

  it('a refused page adds nothing and sets the error; it is asked again, as is a lost page', async () => {
    const server = fakeServer({ refuse: [2], lost: [3] });
    const c = setUp({ ...server, locate: async () => null });
    await c.locate();
    await settle();
    await c.loadBoth();
    await settle();
    expect([c.state.error, c.state.busList.length, c.state.Buspage]).toEqual([true, 10, 2]);
    c.state.error = false;
    await c.loadBoth();
    await settle();
    expect([c.state.error, c.state.busList.length, c.state.Buspage]).toEqual([false, 20, 3]);
    await c.loadBoth();
    await settle();
    expect([c.state.error, c.state.Buspage]).toEqual([true, 3]);
    c.state.error = false;
    await c.loadBoth();
    await settle();
    expect(server.calls.filter((x) => x.list === 'business_partner').map((x) => x.body.page)).toEqual([1, 2, 2, 3, 3]);
  });

  it("a category tapped in the VIP tab empties its keyword and list and asks its page 1, with the other tab's next page", async () => {
    const server = fakeServer();
    const c = setUp({ ...server, locate: async () => null });
    await c.locate();
    await settle();
    c.state.keywordBus = '面馆';
    c.state.keyword = '保洁';
    server.calls.length = 0;
    const done = c.chooseCategory(0, 6);
    expect([c.state.keywordBus, c.state.busList.length]).toEqual(['', 0]);
    await done;
    expect(server.calls.map((x) => [x.list, x.body.page, x.body.category, x.body.search])).toEqual([
      ['convenient', 2, 5, '保洁'],
      ['business_partner', 1, 6, ''],
    ]);
  });
});

describe('geocoding request', () => {
  const answering = (body: unknown) => vi.fn(async (_url: string) => ({ ok: true, json: async () => body }));

  it('asks with key, s and address, and reads the location as longitude first', async () => {
    const fetcher = answering({ status: '1', geocodes: [{ location: '114.343400,30.499900' }] });
    expect(await geocode('武汉市洪山区', fetcher)).toEqual({ lng: '114.343400', lat: '30.499900' });
    const url = new URL(fetcher.mock.calls[0][0]);
    expect(url.pathname).toMatch(/\/v3\/geocode\/geo$/);
    expect([url.searchParams.has('key'), url.searchParams.get('s'), url.searchParams.get('address')]).toEqual([
      true,
      'rsv3',
      '武汉市洪山区',
    ]);
  });

  it.each([
    ['an unknown place', { status: '1', count: '0', geocodes: [] }],
    ['a refused request', { status: '0', info: 'INVALID_PARAMS' }],
    ['a location that is not two numbers', { status: '1', geocodes: [{ location: '114.3' }] }],
    ['a latitude out of range', { status: '1', geocodes: [{ location: '30.5,114.3' }] }],
  ])('gives nothing for %s', async (_label, body) => {
    expect(await geocode('某地', answering(body))).toBeNull();
  });

  it('reads picker columns into names and the two place texts', () => {
    expect(
      pickedPlace([
        { text: '湖北省', value: '420000' },
        { text: '武汉市', value: '420100' },
        { text: '江夏区', value: '420115' },
      ]),
    ).toEqual({
      valueList: [
        { name: '湖北省', code: '420000' },
        { name: '武汉市', code: '420100' },
        { name: '江夏区', code: '420115' },
      ],
      turningText: '武汉市 江夏区 ',
      confirmedText: '武汉市江夏区',
    });
  });
});

describe('convenience screen', () => {
  beforeEach(() => {
    const server = fakeServer({ total: 3 });
    vi.mocked(businessPartnerList).mockImplementation(async (body) => {
      const res = await server.businessPartner(body);
      const entries = [
        { title: '近', distance: 999, discount: '全场', tel: '13500000001' },
        { title: '中', distance: 1500, discount: '到店', tel: '13500000002' },
        { title: '远', distance: 12345, discount: '会员', tel: '13500000003' },
      ].map((e, i) => ({ ...e, id: i + 1, name: '王经理', img: '', type: i }));
      return madeUp({ ...res, data: { ...(res.data as object), business_partner: entries } });
    });
    vi.mocked(convenientList).mockImplementation(fakeServer({ total: 0 }).convenient);
  });

  it('shows each entry with its distance through meters, its discount line and a dial address', async () => {
    const { wrapper } = await mountScreen(ConvenienceServices, '/service');
    await settle();
    await nextTick();
    const entries = wrapper.findAll('.convenience__entry');
    expect(
      entries.map((e) => [
        e.find('.convenience__distance').text(),
        e.find('.convenience__discount').text(),
        e.find('a').attributes('href'),
      ]),
    ).toEqual([
      ['距离您999m', 'VIP折扣：全场9折', 'tel://13500000001'],
      ['距离您1.5km', 'VIP折扣：到店9折', 'tel://13500000002'],
      ['距离您12.345km', 'VIP折扣：会员9折', 'tel://13500000003'],
    ]);
    expect(wrapper.find('.convenience__place').text()).toBe('武汉市江夏区');
    expect(vi.mocked(businessPartnerList).mock.calls[0][0]).toMatchObject({ pointx: '114.30', pointy: '30.60' });
  });

  it("the keyboard's search key searches with the typed keyword", async () => {
    const { wrapper } = await mountScreen(ConvenienceServices, '/service');
    await settle();
    const asked = vi.mocked(businessPartnerList).mock.calls.length;
    const input = wrapper.find('.convenience__keyword');
    await input.setValue('理发');
    await input.trigger('keydown', { key: 'Enter' });
    await settle();
    const calls = vi.mocked(businessPartnerList).mock.calls;
    expect(calls.length).toBeGreaterThan(asked);
    expect(calls.at(-1)![0]).toMatchObject({ page: 1, search: '理发' });
  });
});
