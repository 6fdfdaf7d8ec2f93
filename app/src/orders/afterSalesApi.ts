import { post, type ApiEnvelope } from '@/core/api';

// Requests of the after-sales, logistics and evaluation screens; the order list's are in api.ts.

/** An after-sales record as `order/afterdetail` answers it; any field may be missing. */
export interface AfterSaleRecord {
  id?: number | string;
  /** 0 untreated, 1 agreed, 2 refused. */
  sta?: number | string;
  /** 1 once the application is carried out (paid back, or the exchange sent): nothing more to do. */
  done?: number | string;
  type?: string;
  reason?: string;
  price?: number | string;
  num?: number | string;
  time?: number | string;
  express_address?: string;
  express_name?: string;
  express_tel?: string;
}

export interface GoodsSummary {
  title?: string;
  img?: string;
  header_one?: string;
  header_two?: string;
  header_three?: string;
}

export interface TraceEntry {
  AcceptStation?: string;
  AcceptTime?: number | string;
  [field: string]: unknown;
}

export interface Logistics {
  goods?: GoodsSummary;
  logistics?: { Traces?: TraceEntry[]; [field: string]: unknown };
}

export const afterSale = (body: Record<string, unknown>) => post('order/aftersale', body);
export const afterDetail = (orderId: string): Promise<ApiEnvelope<AfterSaleRecord | null>> =>
  post('order/afterdetail', { order_id: orderId });
export const afterCancel = (id: number | string) => post('order/aftercancel', { id });
export const goodsIntor = (orderId: string): Promise<ApiEnvelope<GoodsSummary | null>> =>
  post('order/goodsintor', { order_id: orderId });

export const checkTheLogistics = (orderId: string): Promise<ApiEnvelope<Logistics | null>> =>
  post('order/checkthelogistics', { order_id: orderId });
export const expressTitle = (): Promise<ApiEnvelope<{ content?: string }[] | null>> => post('order/expresstitle');
export const afterExpress = (id: string, expressTitleText: string, expressCode: string) =>
  post('order/afterexpress', { id, express_title: expressTitleText, express_code: expressCode });

export interface Evaluation {
  order_id: string;
  evaluate: string;
  evaluate_quality: number;
  evaluate_serve: number;
  evaluate_express: number;
  evaluate_img: string[];
}

export const evaluateOrder = (body: Evaluation) => post('order/evaluate', { ...body });
