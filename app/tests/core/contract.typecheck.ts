/**
 * Type-level tests of the client's side of the API contract, checked by `npm run typecheck` and
 * never run: each `@ts-expect-error` must meet an error, so a request function that stops being held
 * to the contract fails the type check.
 */
import type { ApiEnvelope } from '@contract';
import type { OrderElement } from '@contract/orders';
import { get, post } from '@/core/api';

export async function requestsAsTheContractDeclaresThem() {
  // The answer's type comes from the path.
  const detail: ApiEnvelope<OrderElement> = await post('order/detail', { id: 3 });
  const news: ApiEnvelope<{ id: number; title: string }[]> = await get(`index/news?${Date.now()}`);
  // A path without required fields needs no body, and takes options alone.
  await post('category/list', undefined, { quiet: true });

  // @ts-expect-error a required field left out
  await post('order/detail', {});
  // @ts-expect-error a field the path does not take
  await post('order/detail', { id: 3, sta: 1 });
  // @ts-expect-error a path the contract does not have
  await post('order/details', { id: 3 });
  // @ts-expect-error a POST path asked by GET
  await get('order/detail');
  // @ts-expect-error the answer is not another path's
  const wrong: ApiEnvelope<{ phone: string }> = await post('order/detail', { id: 3 });
  return [detail, news, wrong];
}
