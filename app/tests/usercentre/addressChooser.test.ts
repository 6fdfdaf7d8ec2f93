// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chooserReturn, editQuery, workingQuery } from '@/usercentre/addressChooser';

describe('address chooser hand-over', () => {
  it('returns to the order confirmation with the address and the caller’s fields', () => {
    const query = workingQuery({
      from: '/uc/orders/confirm-order',
      stand_id: '7',
      num: '2',
      car_id: '',
      score: '30',
      express_remark: '放门口',
    });
    // The caller's address becomes the path and leaves the query, the numeric id becomes a string,
    // and the empty car_id is dropped.
    expect(chooserReturn(query, 12)).toEqual({
      path: '/uc/orders/confirm-order',
      query: { address_id: '12', stand_id: '7', num: '2', score: '30', express_remark: '放门口' },
    });
  });

  it.each([
    [
      'after-sales keeps its id, also as gooid',
      { from: '/uc/orders/apply', id: '5', type: '换货' },
      { address_id: '3', id: '5', type: '换货', gooid: '5', num: '', stand_id: '' },
    ],
    [
      'a caller without num or stand_id still gets them, empty',
      { from: '/goods/details' },
      { address_id: '3', num: '', stand_id: '' },
    ],
    [
      'an address_id of an earlier choice is replaced',
      { from: '/uc/orders/confirm-order', address_id: '9' },
      { address_id: '3', num: '', stand_id: '' },
    ],
  ])('%s', (_what, incoming, expected) => {
    const target = chooserReturn(workingQuery(incoming), 3) as { path: string; query: Record<string, unknown> };
    expect(target.path).toBe(incoming.from);
    // The expected queries show that num and stand_id are present even when empty, while gooid
    // appears only when the caller sent an id.
    expect(target.query).toEqual(expected);
  });

  it('does nothing without a caller', () => {
    // A missing from and an empty one both mean there is no caller to return to, whatever other
    // fields are present.
    expect(chooserReturn(workingQuery({}), 3)).toBeNull();
    expect(chooserReturn(workingQuery({ from: '', num: '2' }), 3)).toBeNull();
  });

  it('edits with the address id, and carries the working query only for a caller', () => {
    // Without a caller even num is left behind.
    expect(editQuery(workingQuery({ num: '2' }), 8)).toEqual({ id: '8' });
    // The caller's id and the address id compete for the same key: 96 survives as gooid, and id
    // becomes 8, the address to edit.
    const chooser = workingQuery({ from: '/uc/orders/confirm-order', id: '96', num: '2' });
    expect(editQuery(chooser, 8)).toEqual({
      from: '/uc/orders/confirm-order',
      num: '2',
      stand_id: '',
      gooid: '96',
      id: '8',
    });
  });
});
