/**
 * Holds two absolute paths, siblings under `/uc/orders`, without any query part.
 */
export const CONFIRM_ORDER_PATH = '/uc/orders/confirm-order';
export const SCORE_DISCOUNT_PATH = '/uc/orders/score-discount';
