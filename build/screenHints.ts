import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** Id of the inert element holding the hints; the app puts them into play once its first screen shows. */
export const SCREEN_HINTS_ID = 'screen-hints';

interface ScreenHintsOptions {
  /** The page that gets the hints (the other entry pages get none). */
  page: string;
  /** Source path ending of the screen shown first; its code is preloaded with the entry. */
  firstScreen: string;
  /** Files that only an automated browser loads. */
  skip: RegExp;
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

/**
 * The page fetches every screen's script and style in advance, but not at the first screen's expense:
 * the first screen's own chunks are preloaded beside the entry, and the other screens' hints sit in an
 * inert template (where the bundler's loader, which skips any address a link of the page names, does
 * not see them) until the app puts them into play.
 */
export function screenHints({ page, firstScreen, skip }: ScreenHintsOptions): Plugin {
  return {
    name: 'screen-hints',
    apply: 'build',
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
        const preloads = firstFiles.map(([file, kind]) =>
          kind === 'js'
            ? `<link rel="modulepreload" crossorigin href="./${file}">`
            : `<link rel="preload" as="style" crossorigin href="./${file}">`,
        );
        const preloaded = new Set(firstFiles.map(([file]) => file));
        const later = Object.keys(bundle).filter(
          (file) => /\.(js|css)$/.test(file) && !present.has(file) && !preloaded.has(file) && !skip.test(file),
        );
        // Scripts as module preloads: fetched and parsed ahead, so that opening a screen does not walk its
        // import graph one cache read at a time. Styles as plain prefetches, applied when a screen opens.
        const hints = later
          .map((file) =>
            file.endsWith('.js')
              ? `<link rel="modulepreload" crossorigin href="./${file}">`
              : `<link rel="prefetch" href="./${file}">`,
          )
          .join('');
        return html.replace(
          '</head>',
          `${preloads.join('')}<template id="${SCREEN_HINTS_ID}">${hints}</template></head>`,
        );
      },
    },
  };
}
