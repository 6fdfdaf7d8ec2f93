// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StandChooser from '@/catalogue/StandChooser.vue';
import { buildChooserModel, stockBound, type Choice } from '@/catalogue/standChooser';
import { confirmRefusal } from '@/catalogue/goodsChoice';

/**
 * Each of the four price fields holds a different value, so an expected price shows which field
 * was read. The second stand has neither a label nor a second header and is sold out with a count
 * of 0, which covers the gaps that the model has to bridge.
 */
const stands = [
  {
    id: 11,
    img: '/a.svg',
    header_one_label: '规格',
    header_one: '1斤',
    header_two: '装',
    count: 8,
    price: 19.9,
    push_price: 12.8,
    auction_price: 100,
    clearance_price: 5.5,
  },
  {
    id: 12,
    img: '/b.svg',
    header_one: '2斤',
    count: 0,
    price: 29.9,
    push_price: 22.8,
    auction_price: 200,
    clearance_price: 9.9,
  },
];
/**
 * The goods stock of 30 differs from the stand counts of 8 and 0, so a test can tell which of the
 * two was used.
 */
const goods = { id: 96, type: 0, img: '/main.svg', stand: stands, price_min: 19.9, inventory: 30 };

describe('chooser model', () => {
  it('has one property s1 with a value and a combination per stand', () => {
    const model = buildChooserModel(goods);
    // The property takes its label from the first stand, as the second has none. A name is both
    // headers joined by a space, and a missing second header leaves the space at the end: '2斤 '.
    expect(model.tree).toEqual([
      {
        k: '规格',
        k_s: 's1',
        v: [
          { id: 11, name: '1斤 装', imgUrl: '/a.svg' },
          { id: 12, name: '2斤 ', imgUrl: '/b.svg' },
        ],
      },
    ]);
    // Both combinations share the goods id 96, and s1 is what tells the stands apart. Combination
    // prices are in fen, so 19.9 becomes 1990, while the model's own price below stays 19.9.
    expect(model.list.map((c) => [c.id, c.s1, c.price, c.stock_num, c.name, c.count])).toEqual([
      [96, 11, 1990, 8, '1斤 装', 8],
      [96, 12, 2990, 0, '2斤 ', 0],
    ]);
    expect(model).toMatchObject({ price: 19.9, stock_num: 30, picture: '/main.svg' });
  });

  // Type 1 reads push_price (12.8 gives 1280), 2 auction_price, 3 the plain price and 4
  // clearance_price (5.5 gives 550).
  it.each([
    [1, [1280, 2280]],
    [2, [10000, 20000]],
    [3, [1990, 2990]],
    [4, [550, 990]],
  ])('prices combinations of type %s from its own field, in fen', (type, prices) => {
    expect(buildChooserModel({ ...goods, type }).list.map((c) => c.price)).toEqual(prices);
  });

  // The label 空 counts as no label, just like an empty one. In both cases the list stays empty
  // too, although the stand itself has stock.
  it.each([
    ['labelled 空', [{ ...stands[0], header_one_label: '空' }]],
    ['without a label', [{ ...stands[0], header_one_label: '' }]],
    ['without stands', []],
  ])('has no property and no combinations for goods %s', (_name, stand) => {
    const model = buildChooserModel({ ...goods, stand });
    expect(model.tree).toEqual([]);
    expect(model.list).toEqual([]);
  });
});

describe('chooser rules', () => {
  // Combinations keep the order of the stands, so the first has 8 pieces and the second none.
  const [chosen, soldOut] = buildChooserModel(goods).list;

  it('bounds the quantity by the chosen stock, 0 for a sold-out stand, the goods stock only without a count', () => {
    expect(stockBound(chosen, 30)).toBe(8);
    // A count of 0 is a real bound. A fallback that tested for truthiness would return the goods
    // stock of 30 here.
    expect(stockBound(soldOut, 30)).toBe(0);
    expect(stockBound({ ...chosen, count: undefined }, 30)).toBe(30);
    expect(stockBound(null, 30)).toBe(30);
  });

  it('answers 库存不足！ for goods without stock whatever the stand, then asks for a stand', () => {
    // The stock check comes before the stand check, so 0 refuses even though the chosen stand
    // counts 8. Null means that nothing stands in the way.
    expect(confirmRefusal(0, chosen)).toBe('库存不足！');
    expect(confirmRefusal(30, undefined)).toBe('请先选择商品规格！');
    expect(confirmRefusal(30, chosen)).toBeNull();
  });
});

describe('StandChooser', () => {
  // The teleport stub renders the content in place, where the wrapper's queries can find it. The
  // component is attached to the shared document body, so each test unmounts it at its end.
  function mountChooser() {
    return mount(StandChooser, {
      props: { show: true, goods, goodsId: 96, unit: '件', inventory: 30 },
      global: { stubs: { teleport: true } },
      attachTo: document.body,
    });
  }

  it('shows the goods price and stock until a stand is chosen, then the stand’s', async () => {
    const wrapper = mountChooser();
    expect(wrapper.text()).toContain('￥19.9');
    expect(wrapper.text()).toContain('库存30件');
    expect(wrapper.text()).not.toContain('已选择');

    await wrapper.findAll('.stand-chooser__value')[0].trigger('click');
    // The chosen combination's 1990 fen are shown as yuan with two decimals.
    expect(wrapper.text()).toContain('￥19.90');
    expect(wrapper.text()).toContain('库存8件');
    expect(wrapper.text()).toContain('已选择 1斤 装');
    wrapper.unmount();
  });

  it('keeps the quantity within the chosen stock and hands out the choice on 确定', async () => {
    const wrapper = mountChooser();
    await wrapper.findAll('.stand-chooser__value')[0].trigger('click');
    const plus = wrapper.find('.van-stepper__plus');
    // Twelve taps are more than the 8 pieces in stock allow, so the quantity handed out proves
    // that the bound holds.
    for (let i = 0; i < 12; i++) await plus.trigger('click');
    await wrapper.find('.stand-chooser__actions button').trigger('click');

    // Each emitted event is recorded as its argument list, hence the first event is unpacked to
    // get its only argument.
    const [choice] = wrapper.emitted('confirm')![0] as [Choice];
    expect(choice.goodsId).toBe(96);
    expect(choice.selectedNum).toBe(8);
    expect(choice.selectedSkuComb).toMatchObject({ s1: 11, price: 1990, name: '1斤 装', count: 8 });
    wrapper.unmount();
  });

  it('keeps the chosen stand when the goods reload while it is still in stock, and drops it once sold out', async () => {
    const wrapper = mountChooser();
    await wrapper.findAll('.stand-chooser__value')[0].trigger('click');
    // The inventory prop stays at 30, so the 3 shown below can only come from the reloaded stand.
    // The choice therefore follows the stand's new data and does not keep the old count of 8.
    await wrapper.setProps({ goods: { ...goods, stand: [{ ...stands[0], count: 3 }, stands[1]] } });
    expect(wrapper.text()).toContain('已选择 1斤 装');
    expect(wrapper.text()).toContain('库存3件');

    await wrapper.setProps({ goods: { ...goods, stand: [{ ...stands[0], count: 0 }, stands[1]] } });
    expect(wrapper.text()).not.toContain('已选择');
    wrapper.unmount();
  });

  // The chooser emits confirm even without a stand. Refusing such a choice is left to
  // confirmRefusal, which gets a stock of 30 here so that it passes the stock check and reaches
  // the one for the stand.
  it('hands out a choice without a stand when nothing can be or was chosen', async () => {
    const wrapper = mount(StandChooser, {
      props: {
        show: true,
        goods: { ...goods, stand: [{ ...stands[0], header_one_label: '空' }] },
        goodsId: 96,
        inventory: 30,
      },
      global: { stubs: { teleport: true } },
      attachTo: document.body,
    });
    expect(wrapper.findAll('.stand-chooser__value')).toHaveLength(0);
    await wrapper.find('.stand-chooser__actions button').trigger('click');
    const [choice] = wrapper.emitted('confirm')![0] as [Choice];
    expect(confirmRefusal(30, choice.selectedSkuComb)).toBe('请先选择商品规格！');
    wrapper.unmount();
  });
});
