import type { Plugin } from 'vite';
import { standInMarkup } from '../app/src/core/shell/standInMarkup.ts';

/**
 * Writes the bars that stand in for the web shell's (app/src/core/shell/standInMarkup.ts) into the entry page,
 * first in its body: shown from the first paint, before any of the app's scripts has arrived.
 */
export function standInBars(page: string): Plugin {
  return {
    name: 'stand-in-bars',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(page)) return html;
        return html.replace(/<body>/, `<body>${standInMarkup()}`);
      },
    },
  };
}
