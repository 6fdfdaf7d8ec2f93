import { minifySync, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { startPage, type PageStartOptions } from '../app/src/core/pageStart.ts';
import { STATE_KEY } from '../app/src/core/savedState.ts';
import { BAR_PLACEHOLDERS } from '../app/src/core/shell/standIn.ts';
import { APP_ID, FIRST_SCREEN_ID, RENDERED_ATTRIBUTE, SCREEN_HINTS_ID } from '../app/src/core/entryPage.ts';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

interface ScreenHintsOptions {
  /** The page that gets the hints (the other entry pages get none). */
  page: string;
  /** Source path ending of the screen shown first; its code is preloaded with the entry. */
  firstScreen: string;
  /** Files that only an automated browser loads. */
  skip: RegExp;
  /** The API's origin when the build names one (`VITE_API_HOST`). */
  apiOrigin?: string;
}

/** Every file the chunk needs before it runs: its static imports and their styles, recursively. */
function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, files = new Map<string, 'js' | 'css'>()) {
  if (files.has(chunk.fileName)) return files;
  files.set(chunk.fileName, 'js');
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.set(css, 'css');
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') chunkFiles(bundle, imported, files);
  }
  return files;
}

const link = ([file, kind]: [string, 'js' | 'css'], styleRel: 'preload' | 'prefetch') =>
  kind === 'js'
    ? `<link rel="modulepreload" crossorigin href="./${file}">`
    : styleRel === 'preload'
      ? `<link rel="preload" as="style" crossorigin href="./${file}">`
      : `<link rel="prefetch" href="./${file}">`;

/**
 * The page fetches every screen's script and style in advance, but not at the first screen's expense.
 * The home screen's own chunks wait in one inert template, the other screens' hints in a file that an
 * empty template names (where the bundler's loader, which skips any address a link of the page names,
 * does not see them). The
 * page's inlined start (pageStart.ts) puts the home screen's chunks into play at once on its address;
 * the app puts the hints (and the home screen's chunks when still waiting) into play once its first
 * screen is shown.
 */
export function screenHints({ page, firstScreen, skip, apiOrigin = '' }: ScreenHintsOptions): Plugin {
  const startOptions: PageStartOptions = {
    barsAttribute: BAR_PLACEHOLDERS,
    renderedAttribute: RENDERED_ATTRIBUTE,
    appId: APP_ID,
    firstScreenId: FIRST_SCREEN_ID,
    stateKey: STATE_KEY,
    apiOrigin,
  };
  // The hints' own file, named by its content like the other assets (cached for good).
  let hintsFile: { fileName: string; source: string } | undefined;
  return {
    name: 'screen-hints',
    apply: 'build',
    buildStart() {
      hintsFile = undefined;
    },
    generateBundle: {
      order: 'post',
      handler() {
        if (hintsFile) this.emitFile({ type: 'asset', ...hintsFile });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith(page)) return html;
        const bundle = ctx.bundle;
        const present = new Set([...html.matchAll(/(?:src|href)="\.?\/?([^"]+)"/g)].map((m) => m[1]));
        const first = Object.values(bundle).find(
          (file): file is OutputChunk => file.type === 'chunk' && !!file.facadeModuleId?.endsWith(firstScreen),
        );
        if (!first) throw new Error(`screen hints: no chunk for the first screen ${firstScreen}`);
        const firstFiles = [...chunkFiles(bundle, first)].filter(([file]) => !present.has(file));
        // Loaded at once, as the entry's own imports: the style is a preload, applied when the screen mounts (in
        // a page the server rendered the screen into, the styles of what it drew apply at once: homePage.ts).
        const preloads = firstFiles.map((file) => link(file, 'preload')).join('');
        const preloaded = new Set(firstFiles.map(([file]) => file));
        // The page's own entry chunk is left out of the build once the page names its imports itself.
        const pageEntry = (file: OutputBundle[string]) =>
          file.type === 'chunk' && file.isEntry && !!file.facadeModuleId?.endsWith(`/${page}`);
        const later = Object.keys(bundle).filter(
          (file) =>
            /\.(js|css)$/.test(file) &&
            !present.has(file) &&
            !preloaded.has(file) &&
            !skip.test(file) &&
            !pageEntry(bundle[file]),
        );
        // Scripts as module preloads: fetched and parsed ahead, so that opening a screen does not walk its
        // import graph one cache read at a time. Styles as plain prefetches, applied when a screen opens.
        const hints = later.map((file) => link([file, file.endsWith('.js') ? 'js' : 'css'], 'prefetch')).join('');
        // Minified: every entry page carries it.
        const start = minifySync(
          'page-start.js',
          `(${startPage.toString()})(window, ${JSON.stringify(startOptions)});`,
        ).code.trim();
        // After the entry's scripts, so they are asked for first, and before its styles: a script after a
        // style waits for it to load.
        const styles = html.indexOf('<link rel="stylesheet"');
        const at = styles < 0 ? html.indexOf('</head>') : styles;
        const head = `<template id="${FIRST_SCREEN_ID}">${preloads}</template><script>${start}</script>`;
        // The hints in a file of their own: in the page they were three quarters of its bytes.
        const hash = createHash('sha256').update(hints).digest('base64url').slice(0, 8);
        hintsFile = { fileName: `assets/${SCREEN_HINTS_ID}-${hash}.html`, source: hints };
        return (html.slice(0, at) + head + html.slice(at)).replace(
          '</head>',
          `<template id="${SCREEN_HINTS_ID}" data-src="./${hintsFile.fileName}"></template></head>`,
        );
      },
    },
  };
}
