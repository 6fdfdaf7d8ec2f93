/** The submit buttons of the account forms stay locked this long. */
export const LOCK_MS = 600;
/** A successful form waits this long before it navigates. */
export const NAVIGATE_DELAY_MS = 600;
