import { post } from '@/core/api';

export const messageMymsg = () => post('message/mymsg');
export const messageSystem = (page: number, num: number) => post('message/system', { page, num });
export const messageLogistics = (page: number, num: number) => post('message/logistics', { page, num });
export const messageServicesm = () => post('message/servicesm');
/** The latest messages of the conversation, or with `id` those before that message; newest first. */
export const messageGetsm = (storeId: string, id?: number) =>
  post('message/getsm', id === undefined ? { store_id: storeId } : { store_id: storeId, id });
export const messageSendsm = (storeId: string, uuid: string, content: string) =>
  post('message/sendsm', { store_id: storeId, uuid, content });
