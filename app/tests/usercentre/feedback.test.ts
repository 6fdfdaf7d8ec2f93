// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { flushPromises } from '@vue/test-utils';
import { showToast } from '@/core/toast';
import Feedback from '@/usercentre/Feedback.vue';
import FeedbackHistory from '@/usercentre/FeedbackHistory.vue';
import { mountScreen } from '../support/mountScreen';

const toast = vi.mocked(showToast);
const session = { token: 't', user: { id: 1 } };

beforeEach(() => toast.mockClear());

describe('feedback form', () => {
  it.each([
    ['', '', '详情内容不能为空！！'],
    ['', '13800000001', '详情内容不能为空！！'],
    ['配送慢', '', '联系方式不能为空！！'],
  ])('content %j and contact %j: %s, nothing sent', async (content, contact, message) => {
    const { wrapper, api } = await mountScreen(Feedback, '/mine/feedback', {
      session,
      api: { 'message/feedback': { code: 1, msg: 'ok' } },
    });
    await wrapper.find('textarea').setValue(content);
    await wrapper.find('input').setValue(contact);
    await wrapper.find('.feedback__submit').trigger('click');
    expect(toast).toHaveBeenCalledWith(message);
    expect(api!.sent('message/feedback')).toHaveLength(0);
  });

  it('sends both fields as typed, empties them and opens the history, toasting msg', async () => {
    const { wrapper, api, router } = await mountScreen(Feedback, '/mine/feedback', {
      session,
      api: { 'message/feedback': { code: 1, msg: '提交成功，感谢您的反馈' } },
    });
    await wrapper.find('textarea').setValue('  ');
    await wrapper.find('input').setValue(' a ');
    await wrapper.find('.feedback__submit').trigger('click');
    await flushPromises();
    expect(api!.sent('message/feedback')).toEqual([expect.objectContaining({ content: '  ', contact_way: ' a ' })]);
    expect(toast).toHaveBeenCalledWith('提交成功，感谢您的反馈');
    expect(router.currentRoute.value.path).toBe('/mine/details');
  });

  it('keeps the text on a refusal and shows why', async () => {
    const { wrapper, router } = await mountScreen(Feedback, '/mine/feedback', {
      session,
      api: { 'message/feedback': { code: 0, msg: '反馈内容最多500个字' } },
    });
    await wrapper.find('textarea').setValue('很长');
    await wrapper.find('input').setValue('x');
    await wrapper.find('.feedback__submit').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('反馈内容最多500个字');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('很长');
    expect(router.currentRoute.value.path).toBe('/mine/feedback');
  });
});

describe('feedback history', () => {
  const record = (i: number, replied: boolean) => ({
    id: i,
    name: '林小禾',
    time: 1_700_000_000,
    content: i === 0 ? '' : `反馈${i}`,
    sta: replied ? 1 : 0,
    ...(replied ? { reply: { time: 1_700_086_400, content: '已处理' } } : {}),
  });

  it('asks a second, empty page after ten of ten, shows replies and the texts for missing ones', async () => {
    const { wrapper, api } = await mountScreen(FeedbackHistory, '/mine/details', {
      session,
      api: {
        'message/history_feedback': (body) => ({
          code: 1,
          data: {
            data: body.page === '1' ? Array.from({ length: 10 }, (_, i) => record(i, i === 1)) : [],
            total: 10,
          },
        }),
      },
    });
    for (let i = 0; i < 3 && api!.sent('message/history_feedback').length < 2; i++) {
      window.dispatchEvent(new Event('scroll'));
      await flushPromises();
    }
    expect(api!.sent('message/history_feedback').map((b) => [b.page, b.num])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ]);
    const records = wrapper.findAll('[data-testid="feedback-record"]');
    expect(records).toHaveLength(10);
    expect(records[0].text()).toContain('我是反馈内容');
    expect(records[0].find('[data-testid="feedback-reply"]').text()).toBe('来自平台的回复：系统尚未回复');
    expect(records[1].find('[data-testid="feedback-reply"]').text()).toMatch(
      /来自平台的回复：\d{4}-\d\d-\d\d \d\d:\d\d已处理/,
    );
    expect(wrapper.text()).toContain('没有更多了');
  });
});
