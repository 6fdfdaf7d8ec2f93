// The cashier runs in its own native window, and its return page meets the app's watch of that window
// only in native storage.
export const PAY_WINDOW_ID = 'pay_win';
export const OUTCOME_KEY = 'ylpayStast';
export const MESSAGE_KEY = 'ylpaymsg';
export const OUTCOME_SUCCESS = 'success';
export const OUTCOME_FAILURE = 'eror';
