// Names of the entry page's parts, shared by the build that writes them, the server that renders the home
// screen into the page and the client: this module stands alone, as the build imports it.

/** Id of the inert template holding the home screen's own code, put into play on the home screen's address. */
export const FIRST_SCREEN_ID = 'first-screen';
/** Id of the inert element naming the other screens' hints; the app puts them into play once its first screen shows. */
export const SCREEN_HINTS_ID = 'screen-hints';

/** Id of the element the app is mounted on; it carries RENDERED_ATTRIBUTE when the server rendered into it. */
export const APP_ID = 'app';
/** On `<html>` and on the app's element of a page the server rendered the home screen into. */
export const RENDERED_ATTRIBUTE = 'data-rendered-home';
/** Id of the page's data block holding the answers the home screen was rendered from. */
export const RENDERED_ANSWERS_ID = 'rendered-home';

/** Text safe inside a `<script type="application/json">` element of a page: no `<` to end it early. */
export const jsonForPage = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');
