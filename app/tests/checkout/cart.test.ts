// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '@contract';
import { ApiError } from '@/core/api';
import { SERVER_BUSY_TOAST } from '@/core/toast';
import {
  recompute,
  tickAll,
  tickShop,
  unitFen,
  useQuantityStepper,
  withTicks,
  type CartLine,
  type CartShops,
} from '@/checkout/cart';

/**
 * The three prices differ on purpose: 1, 2 and 3 come out as 100, 200 and 300 fen, so a total
 * shows which price field was read.
 */
const line = (id: number, fields: Partial<CartLine> = {}): CartLine => ({
  id,
  goods_id: id,
  type: 0,
  price: 1,
  push_price: 2,
  clearance_price: 3,
  num: 1,
  ...fields,
});

function cart(): CartShops {
  return withTicks({
    7: { name: '甲店', goods: [line(1, { price: 0.1 }), line(2, { price: 0.1 })] },
    3: { name: '乙店', goods: [line(3, { price: 0.1 }), line(4, { type: 2, price: 50 })] },
  });
}

describe('unit price', () => {
  // Types 0 and 3 take `price`, 1 takes `push_price` and 4 takes `clearance_price`; the other
  // types listed cost 0. The string rows check that "0" and "1" price the same as the numbers.
  it.each([
    [0, 100],
    ['0', 100],
    [3, 100],
    [1, 200],
    ['1', 200],
    [4, 300],
    [2, 0],
    [9, 0],
  ])('type %s costs %s fen', (type, price) => {
    expect(unitFen(line(1, { type }))).toBe(price);
  });
});

describe('recompute', () => {
  it('sums ticked lines in fen: three lines of 0.1 make 0.30', () => {
    const shops = cart();
    tickAll(shops, true);
    const { selecteds, total } = recompute(shops);
    // Map order of the answer: keys "3" before "7"; the auction line adds nothing.
    expect(selecteds).toEqual([3, 4, 1, 2]);
    // Adding 0.1 three times as floats gives 0.30000000000000004; adding 10 + 10 + 10 fen gives
    // exactly 30.
    expect(total).toBe(30);
  });

  it('multiplies by quantity and ignores unticked lines', () => {
    const shops = cart();
    // Ticks the line itself, leaving its shop's flag alone: 3 pieces at 10 fen make 30.
    shops[7].goods[0].checked = true;
    shops[7].goods[0].num = 3;
    expect(recompute(shops)).toEqual({ selecteds: [1], total: 30 });
  });

  it.each([
    ['during the sale', 1000, 2000, 200],
    ['after its end', 100, 1000, 0],
    ['before its start', 1600, 2000, 0],
    ['without a window', undefined, undefined, 200],
  ])('a ticked flash-sale line %s adds %s', (_, start, end, total) => {
    const shops = withTicks({
      1: { goods: [line(1, { type: 1, activity_start_time: start, activity_end_time: end })] },
    });
    tickAll(shops, true);
    // 1500 stands in for the current time, so the windows don't depend on the real clock. Outside
    // its window the line adds 0 but remains in `selecteds`.
    expect(recompute(shops, 1500)).toEqual({ selecteds: [1], total });
  });

  it('comes in unticked from a fresh load; unticking a line leaves its shop ticked', () => {
    const shops = cart();
    expect(recompute(shops)).toEqual({ selecteds: [], total: 0 });
    tickShop(shops[7], true);
    shops[7].goods[0].checked = false;
    expect(shops[7].checked).toBe(true);
    expect(recompute(shops).selecteds).toEqual([2]);
  });
});

describe('quantity step', () => {
  function setup(answer: () => Promise<ApiEnvelope>) {
    const send = vi.fn(answer);
    const onChange = vi.fn();
    const onRefused = vi.fn();
    return { send, onChange, onRefused, stepper: useQuantityStepper(send, { onChange, onRefused }) };
  }

  it('shows the new quantity at once and keeps it when the server agrees', async () => {
    const { send, stepper, onChange } = setup(async () => ({ code: 1, msg: '', data: null }));
    const l = line(5, { num: 2 });
    // Not awaited yet, so the next two checks see the state before the answer arrives.
    const pending = stepper.step(l, 1);
    expect(l.num).toBe(3);
    expect(stepper.changing.value).toBe(true);
    await pending;
    // The server gets the resulting quantity, 3, and not the step of 1.
    expect(send).toHaveBeenCalledWith(5, 3);
    expect(l.num).toBe(3);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(stepper.changing.value).toBe(false);
  });

  it('takes a refused step back and reports the server message', async () => {
    const { stepper, onRefused } = setup(async () => ({ code: 0, msg: '库存不足，仅剩2件', data: null }));
    const l = line(5, { num: 2 });
    await stepper.step(l, -1);
    expect(l.num).toBe(2);
    expect(onRefused).toHaveBeenCalledWith('库存不足，仅剩2件');
    expect(stepper.changing.value).toBe(false);
  });

  it('ignores any step while one waits for the server, on any line', async () => {
    let release!: (a: ApiEnvelope) => void;
    const held = new Promise<ApiEnvelope>((resolve) => (release = resolve));
    // `send` is read only when a step calls it, after `setup` has returned. The running call is
    // already counted, so length 1 means the first request, which is held.
    const { send, stepper } = setup(() =>
      send.mock.calls.length === 1 ? held : Promise.resolve({ code: 1, msg: '', data: null }),
    );
    const a = line(1, { num: 1 });
    const b = line(2, { num: 1 });
    const first = stepper.step(a, 1);
    expect(await stepper.step(a, 1)).toBe(false);
    expect(await stepper.step(b, 1)).toBe(false);
    // `a` keeps its first step only, and `b` is untouched: the wait is shared by the whole
    // stepper.
    expect([a.num, b.num]).toEqual([2, 1]);
    release({ code: 1, msg: '', data: null });
    await first;
    expect(await stepper.step(b, 1)).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['on the network (the client has said so)', new ApiError('offline', undefined, true), undefined],
    ['with a server fault', new ApiError('HTTP 502', { status: 502, data: undefined }), SERVER_BUSY_TOAST],
  ])('rolls back and frees the stepper when the request fails %s', async (_, failure, toast) => {
    // The toast is looked up in the whole document, so one left by an earlier test would be found
    // here.
    document.body.innerHTML = '';
    const { stepper, onRefused } = setup(async () => {
      throw failure;
    });
    const l = line(5, { num: 4 });
    await stepper.step(l, 1);
    expect(l.num).toBe(4);
    // `onRefused` is for answers that refuse the step; a thrown request doesn't reach it.
    expect(onRefused).not.toHaveBeenCalled();
    expect(stepper.changing.value).toBe(false);
    // With no toast in the document the optional chain gives undefined, which is what the offline
    // row expects.
    expect(document.querySelector('.core-toast')?.textContent).toBe(toast);
  });

  it('never goes below one piece', async () => {
    const { send, stepper } = setup(async () => ({ code: 1, msg: '', data: null }));
    const l = line(5, { num: 1 });
    // 1 - 1 would give 0, so the step is turned down before anything is sent.
    expect(await stepper.step(l, -1)).toBe(false);
    expect(l.num).toBe(1);
    expect(send).not.toHaveBeenCalled();
  });
});
