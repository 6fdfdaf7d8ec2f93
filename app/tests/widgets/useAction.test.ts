// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api';
import { SERVER_BUSY_TOAST, showToast } from '@/core/toast';
import { REFUSED_TEXT, useAction } from '@/widgets/useAction';

vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

// The kit's toasts, then the one the core draws itself for a failure nobody explained.
const toasts = () => [
  ...vi.mocked(showToast).mock.calls.map(([text]) => text),
  ...[...document.querySelectorAll('.core-toast')].map((toast) => toast.textContent),
];

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  document.querySelectorAll('.core-toast').forEach((toast) => toast.remove());
});

describe('a request and its outcome', () => {
  it('sends one request at a time and runs the success path with the data', async () => {
    let answer!: (value: { code: number; msg: string; data: { id: number } }) => void;
    const call = vi.fn(
      (_id: number) => new Promise<{ code: number; msg: string; data: { id: number } }>((r) => (answer = r)),
    );
    const onOk = vi.fn();
    const action = useAction(call, { onOk, okText: '提交成功' });
    const first = action.run(7);
    expect(action.busy.value).toBe(true);
    // A second tap while the first is on its way asks nothing.
    expect(await action.run(7)).toBe(false);
    expect(call).toHaveBeenCalledTimes(1);
    answer({ code: 1, msg: '', data: { id: 7 } });
    expect(await first).toBe(true);
    expect(onOk).toHaveBeenCalledWith({ id: 7 }, { code: 1, msg: '', data: { id: 7 } });
    expect(toasts()).toEqual(['提交成功']);
    expect(action.busy.value).toBe(false);
  });

  it.each([
    ['its own message', { code: 0, msg: '订单不存在', data: null }, {}, '订单不存在'],
    ['the screen’s text without one', { code: 0, msg: '', data: null }, { failText: '提交失败' }, '提交失败'],
    ['the general text without either', { code: 0, msg: '', data: null }, {}, REFUSED_TEXT],
  ])('a refusal shows %s and takes no success path', async (_, answer, options, shown) => {
    const onOk = vi.fn();
    const onRefused = vi.fn();
    const action = useAction(async () => answer, { ...options, onOk, onRefused });
    expect(await action.run()).toBe(false);
    expect(toasts()).toEqual([shown]);
    expect(onOk).not.toHaveBeenCalled();
    expect(onRefused).toHaveBeenCalledWith(answer);
  });

  it.each([
    ['one the client explained has no second toast', new ApiError('网络异常', undefined, true), []],
    ['one it did not gets the general failure text', new Error('cut off'), [SERVER_BUSY_TOAST]],
  ])('a failure on the way: %s, and the action can be sent again', async (_, error, shown) => {
    const onFailed = vi.fn();
    const call = vi.fn().mockRejectedValueOnce(error).mockResolvedValueOnce({ code: 1, msg: '', data: null });
    const action = useAction(call, { onFailed });
    expect(await action.run()).toBe(false);
    expect(toasts()).toEqual(shown);
    expect(onFailed).toHaveBeenCalledOnce();
    expect(await action.run()).toBe(true);
  });

  it('with the latest only, a further run is sent and the earlier answers are dropped unseen', async () => {
    const answers: ((value: { code: number; msg: string; data: string }) => void)[] = [];
    const call = vi.fn(() => new Promise<{ code: number; msg: string; data: string }>((r) => answers.push(r)));
    const onOk = vi.fn();
    const action = useAction(call, { latest: true, onOk });
    const first = action.run();
    const second = action.run();
    expect(call).toHaveBeenCalledTimes(2);
    answers[1]({ code: 1, msg: '', data: 'second' });
    answers[0]({ code: 0, msg: '已过期', data: 'first' });
    expect([await first, await second]).toEqual([false, true]);
    expect(onOk.mock.calls.map(([data]) => data)).toEqual(['second']);
    expect(toasts()).toEqual([]);
    expect(action.busy.value).toBe(false);
  });
});
