import { post, type ApiEnvelope } from '@/core/api';

/** Unread counts: `count1` logistics, `count2` system, `count3` service. */
export interface MessageCounts {
  count1?: number | string;
  count2?: number | string;
  count3?: number | string;
}

export const messageMymsg = () => post<MessageCounts | null>('message/mymsg');
export const messageSystem = (page: number, num: number) => post('message/system', { page, num });
export const messageLogistics = (page: number, num: number) => post('message/logistics', { page, num });
export const messageServicesm = () => post('message/servicesm');
/** The latest messages of the conversation, or with `id` those before that message; newest first. */
export const messageGetsm = (storeId: string, id?: number): Promise<ApiEnvelope> =>
  post('message/getsm', id === undefined ? { store_id: storeId } : { store_id: storeId, id });
export const messageSendsm = (storeId: string, uuid: string, content: string) =>
  post('message/sendsm', { store_id: storeId, uuid, content });
