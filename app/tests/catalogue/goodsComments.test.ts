// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import GoodsComments from '@/catalogue/GoodsComments.vue';
import { mountScreen } from '../support/mountScreen';

/**
 * Only the text varies, so the text on screen tells which answer was drawn.
 */
const comment = (text: string) => ({
  nickname: '禾友',
  evaluate: text,
  evaluate_time: 1_700_000_000,
  evaluate_express: 5,
  evaluate_serve: 5,
  evaluate_quality: 5,
  evaluate_img: '',
});
/**
 * `count` is the total the server reports, independent of the single comment sent. `feedback` is a
 * fraction: 0.875 must show as 87.5%.
 */
const answerFor = (label: string, count = 3) => ({
  code: 1,
  msg: '',
  data: { evaluate_count: count, feedback: 0.875, comment: [comment(label)] },
});

describe('goods comments screen', () => {
  it('asks by filter and shows the count, the good rate and the comments', async () => {
    // The label follows the filter fields in the request, so a wrong request would show up as the
    // wrong comment text.
    const { wrapper, api } = await mountScreen(GoodsComments, '/goods/comment-list?id=96', {
      api: { 'goods/comment': (body) => answerFor(body.good ? '好评' : body.show ? '晒单' : '全部') },
    });
    expect(wrapper.find('.comment-screen__head').text()).toBe('评价（3）好评率87.5%');
    expect(wrapper.find('.comment-item').text()).toContain('全部');

    // The first filter is skipped because mounting has already asked for the unfiltered list; the
    // three requests expected below are that one plus two taps.
    for (const filter of wrapper.findAll('.comment-screen__filter').slice(1)) await filter.trigger('click');
    await flushPromises();
    expect(api!.sent('goods/comment').map(({ id, good, show }) => [id, good, show])).toEqual([
      ['96', '', ''],
      ['96', '1', ''],
      ['96', '', '1'],
    ]);
    expect(wrapper.find('.comment-item').text()).toContain('晒单');
  });

  it('shows only the answer to the latest filter when answers come out of order', async () => {
    const late: ((value: unknown) => void)[] = [];
    // The unfiltered request stays pending until its resolver in `late` is called, while the
    // `good` request is answered at once.
    const { wrapper } = await mountScreen(GoodsComments, '/goods/comment-list?id=96', {
      api: { 'goods/comment': (body) => (body.good ? answerFor('好评', 1) : new Promise((r) => late.push(r))) },
    });
    await wrapper.findAll('.comment-screen__filter')[1].trigger('click');
    await flushPromises();
    // The older request is answered last, with count 9; the head must keep the 1 from the newer
    // answer.
    late[0](answerFor('全部', 9));
    await flushPromises();
    expect(wrapper.find('.comment-screen__head').text()).toContain('评价（1）');
    expect(wrapper.find('.comment-item').text()).toContain('好评');
  });

  it.each([
    ['an answer without its fields', { 'goods/comment': { code: 1, data: {} } }],
    ['a refused answer', { 'goods/comment': { code: 0, msg: '商品不存在' } }],
    [
      'a failed network',
      {
        'goods/comment': () => {
          // Throwing stands for a request that got no answer, unlike the code 0 case, where the
          // server did reply.
          throw new TypeError('offline');
        },
      },
    ],
  ])('%s leaves the empty screen', async (_label, api) => {
    const { wrapper } = await mountScreen(GoodsComments, '/goods/comment-list?id=96', { api });
    expect(wrapper.find('.comment-screen__head').text()).toBe('评价（0）好评率0%');
    expect(wrapper.text()).toContain('暂无评价~');
  });
});
