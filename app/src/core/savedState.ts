/** Local storage key of the app's saved state (the session and the chrome flags). */
export const STATE_KEY = 'tavro_app_state';
