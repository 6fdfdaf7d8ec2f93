// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import Information from '@/messages/Information.vue';
import SystemMessages from '@/messages/SystemMessages.vue';
import LogisticsMessages from '@/messages/LogisticsMessages.vue';
import ServiceMessages from '@/messages/ServiceMessages.vue';
import MessagesPlaceholder from '@/messages/MessagesPlaceholder.vue';
import { mountScreen, settle } from '../support/mountScreen';

// Replaces the native shell by none at all: getShell gives null, and whenShellReady drops its
// callback, so nothing that waits for the shell runs in these tests.
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

const SESSION = { token: 't', user: { id: 1 } };
/**
 * One settle is not enough where an answer sets off another request, as with the paged notices.
 * Six rounds leave room for the longest chain here, three pages, and for route changes.
 */
const settled = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

describe('the message centre', () => {
  it('puts a badge on the rows with unread messages only', async () => {
    const { wrapper, router } = await mountScreen(Information, '/mine/information', {
      session: SESSION,
      api: { 'message/mymsg': { code: 1, data: { count1: 0, count2: 3, count3: 12 } } },
    });
    await settled();
    const badge = (row: string) => wrapper.find(`[data-row="${row}"] .van-badge`);
    // A count of 0 must leave out the badge element altogether, not show it with a zero.
    expect(badge('count1').exists()).toBe(false);
    expect(badge('count2').text()).toBe('3');
    expect(badge('count3').text()).toBe('12');
    expect(wrapper.findAll('.information__label').map((l) => l.text())).toEqual(['交易物流', '系统信息', '客服信息']);
    await wrapper.find('[data-row="count3"]').trigger('click');
    await settled();
    expect(router.currentRoute.value.path).toBe('/mine/message/kefu');
  });

  // A page is asked as long as the pages so far do not exceed the total. With 25, three pages
  // cover 30 and end it. With 20, two pages cover exactly 20, which does not pass the total, so a
  // third, empty page is asked. With 0, the first page is enough.
  it.each([
    [25, ['1', '2', '3']],
    [20, ['1', '2', '3']],
    [0, ['1']],
  ])('asks system notices in pages of ten until they pass a total of %i', async (total, pages) => {
    const { wrapper, api } = await mountScreen(SystemMessages, '/mine/message/system', {
      session: SESSION,
      api: {
        'message/system': (body) => {
          // Serves the slice a real paged list would give: for a total of 25, page 3 starts at 20
          // and holds min(10, 5) = 5 notices. Math.max keeps the count from going negative for a
          // page beyond the end.
          const from = (Number(body.page) - 1) * 10;
          const count = Math.max(0, Math.min(10, total - from));
          const system = Array.from({ length: count }, (_, i) => ({
            id: from + i + 1,
            time: 1700000000,
            content: `通知${from + i + 1}`,
          }));
          return { code: 1, msg: '', data: { system, total } };
        },
      },
    });
    await settled();
    // Page numbers and the page size travel as strings, so these comparisons fail if the screen
    // starts sending numbers. The list also proves the order and that no page is asked twice.
    expect(api!.sent('message/system').map((b) => b.page)).toEqual(pages);
    expect(api!.sent('message/system').every((b) => b.num === '10')).toBe(true);
    expect(wrapper.findAll('.system-messages__notice')).toHaveLength(total);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('opens the logistics details of a notice from its picture and its goods name', async () => {
    const { wrapper, router } = await mountScreen(LogisticsMessages, '/mine/message/logistics', {
      session: SESSION,
      api: {
        'message/logistics': {
          code: 1,
          data: {
            total: 1,
            logistics: [
              {
                id: 1,
                title: '您的订单已发货',
                time: 1700000000,
                order_id: 42,
                goods_img: '/g.svg',
                goods_name: '蜂蜜',
                express: '顺丰速运',
                express_number: 'SF1',
              },
            ],
          },
        },
      },
    });
    await settled();
    expect(wrapper.find('.logistics-messages__express').text()).toBe('物流单号：顺丰速运 SF1');
    // The counter-check: a click on the title must leave the route alone, since only the picture
    // and the goods name are links.
    await wrapper.find('.logistics-messages__title').trigger('click');
    await settled();
    expect(router.currentRoute.value.path).toBe('/mine/message/logistics');
    for (const part of ['.logistics-messages__img', '.logistics-messages__name']) {
      // Goes back to the list before each click. Without this the second part would pass on the
      // route left by the first, even if its own click did nothing.
      await router.push('/mine/message/logistics');
      await settled();
      await wrapper.find(part).trigger('click');
      await settled();
      expect(router.currentRoute.value.fullPath).toBe('/uc/orders/logistics-details?id=42');
    }
  });

  it('lists one entry per shop and opens its chat from the name', async () => {
    const { wrapper, router } = await mountScreen(ServiceMessages, '/mine/message/kefu', {
      session: SESSION,
      api: {
        'message/servicesm': {
          code: 1,
          data: [
            { store_logo: '', store_name: '山野小铺', message: { store_id: 3, time: 1700000000, content: '好的' } },
            { store_logo: '/s.svg', store_name: '茶香阁', message: { store_id: 5, time: 1700000000, content: '在' } },
          ],
        },
      },
    });
    await settled();
    const logos = wrapper.findAll('.service-messages__logo').map((l) => l.attributes('src'));
    // Accepts an inlined SVG or a path containing "shop", so the check holds whichever way the
    // bundled picture is delivered.
    expect(logos[0]).toMatch(/^data:image\/svg|shop/);
    expect(logos[1]).toBe('/s.svg');
    // Clicks the second entry on purpose: store_id=5 shows that the id comes from the message of
    // the clicked entry and not from the first one, which has 3.
    await wrapper.findAll('.service-messages__head')[1].trigger('click');
    await settled();
    expect(router.currentRoute.value.fullPath).toBe('/mine/message/getsm?store_id=5');
  });

  it.each([
    ['/uc/messages', '消息中心-主页'],
    ['/uc/messages/logistics', '交易物流'],
    ['/uc/messages/service', '客服消息'],
    ['/uc/messages/system', '系统消息'],
  ])('%s shows only its line', async (path, line) => {
    // Mounted without a session or prepared answers. The exact match on the whole text also fails
    // if anything besides the line is rendered.
    const { wrapper } = await mountScreen(MessagesPlaceholder, path);
    expect(wrapper.text()).toBe(line);
  });
});
