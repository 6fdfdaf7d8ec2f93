/** The submit buttons of the account forms stay locked this long. */
export const LOCK_MS = 600;
/** A successful form waits this long before it navigates. */
export const NAVIGATE_DELAY_MS = 600;

/**
 * A form's delayed step. Not bound to the screen (as `useLater` is): the login screen that the gate drew
 * goes away as the session starts, and the move after it must still happen.
 */
export const later = (ms: number, callback: () => void) => setTimeout(callback, ms);
