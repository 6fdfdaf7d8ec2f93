/*
 * Checks how the payment return page turns its own address into a stored outcome. The message is
 * read from the query first, and whether there is one decides between success and failure.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, outcomeOf } from '@/paycb/returnQuery';

const PAGE = 'http://127.0.0.1:8080/1905_fernlake_shop/webapp/dist/paycb.html';

describe('the return page reads the failure message whole from its query', () => {
  it.each([
    ['no query', PAGE, ''],
    ['a query without "="', `${PAGE}?failed`, ''],
    ['an empty first value', `${PAGE}?msg=&other=x`, ''],
    ['an encoded Chinese message', `${PAGE}?msg=${encodeURIComponent('余额不足，支付失败')}`, '余额不足，支付失败'],
    ['a message holding "&" and "="', `${PAGE}?msg=${encodeURIComponent('a=b&c=d')}&from=cashier`, 'a=b&c=d'],
    ['a second parameter is not taken with it', `${PAGE}?msg=%E5%A4%B1%E8%B4%A5&code=2`, '失败'],
    ['a raw "=" inside the value', `${PAGE}?msg=1+=+2`, '1 = 2'],
    ['an address fragment', `${PAGE}?msg=x#top`, 'x'],
    ['not valid percent-encoding, kept as it came', `${PAGE}?msg=%E5%A4`, '%E5%A4'],
  ])('%s', (_case, address, message) => {
    // The value splits off at the first "=", and "+" becomes a space, so 1+=+2 reads "1 = 2". The
    // bytes %E5%A4 are a cut-off UTF-8 character that cannot be decoded, so the raw text is kept.
    expect(failureMessage(address)).toBe(message);
  });

  it('stores success without a message, or the failure with it', () => {
    expect(outcomeOf(PAGE)).toEqual({ ylpayStast: 'success' });
    expect(outcomeOf('')).toEqual({ ylpayStast: 'success' });
    expect(outcomeOf(`${PAGE}?msg=%E5%8F%96%E6%B6%88`)).toEqual({ ylpayStast: 'eror', ylpaymsg: '取消' });
  });
});
