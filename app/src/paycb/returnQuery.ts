import { MESSAGE_KEY, OUTCOME_FAILURE, OUTCOME_KEY, OUTCOME_SUCCESS } from '@/checkout/payOutcome';

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // Not valid percent-encoding: kept as it came.
    return text;
  }
}

/**
 * The failure message the cashier put into the return page's address: the value of the query's
 * first parameter, read whole up to its own "&" and decoded. Empty when the payment went through.
 */
export function failureMessage(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return '';
  const query = address.slice(start + 1).split('#')[0];
  const first = query.split('&')[0];
  const equals = first.indexOf('=');
  return equals < 0 ? '' : decode(first.slice(equals + 1));
}

export interface ReturnOutcome {
  [OUTCOME_KEY]: string;
  [MESSAGE_KEY]?: string;
}

/** What the return page stores for the app: success, or the failure with its message. */
export function outcomeOf(address: string): ReturnOutcome {
  const message = failureMessage(address);
  return message ? { [OUTCOME_KEY]: OUTCOME_FAILURE, [MESSAGE_KEY]: message } : { [OUTCOME_KEY]: OUTCOME_SUCCESS };
}
