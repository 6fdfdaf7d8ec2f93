import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';
import { acceptedEncoding } from '../http/compression';
import { homeAnswers } from '../modules/home';
import type { ModuleContext } from '../modules/types';

/** What the built renderer (app/src/ssr/renderHome.ts) gives the server. */
interface HomeRenderer {
  renderHome(
    answers: Record<string, unknown>,
  ): Promise<{ app: string; bars: string; pictures: string[]; modules: string[] }>;
  builtBars(): string;
  jsonForPage(value: unknown): string;
  APP_ID: string;
  FIRST_SCREEN_ID: string;
  RENDERED_ANSWERS_ID: string;
  RENDERED_ATTRIBUTE: string;
}

/** The renderer's entry file in its build directory. */
export const RENDERER_FILE = 'renderHome.js';
/** The client build's list of the files that hold each module's code and styles. */
export const CLIENT_MANIFEST = join('.vite', 'ssr-manifest.json');

/**
 * The goods and headlines the rendered page carries: what its first view shows, not a whole first batch
 * (every first screen's page carries them). The page draws the first four cards, the browser the next
 * four, below the fold, and the feed goes on by exclusion, with the same goods in the same order, once the
 * shopper scrolls; the screen shows two headlines.
 */
export const FIRST_VIEW = { goods: 8, news: 2 };

/** The rendered page is made anew at most this often. */
export const PAGE_REUSE_MS = 1000;

interface CompressedPage {
  text: string;
  br: Buffer;
  gzip: Buffer;
}

async function compressedPage(text: string): Promise<CompressedPage> {
  const [br, gzipped] = await Promise.all([
    brotli(text, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzip(text, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { text, br, gzip: gzipped };
}

/** A render that takes longer than this is given up for the page as built: the shopper is not kept waiting. */
export const RENDER_TIMEOUT_MS = 2000;

async function loadRenderer(dir: string): Promise<HomeRenderer | undefined> {
  const file = resolve(dir, RENDERER_FILE);
  if (!existsSync(file)) return undefined;
  return (await import(pathToFileURL(file).href)) as HomeRenderer;
}

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

const escapeAttribute = (text: string) =>
  text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!);

/** The style files of the modules drawn, by the client build's manifest (module -> its files). */
function stylesOf(manifest: Record<string, string[]>, modules: string[]): Set<string> {
  return new Set(modules.flatMap((module) => manifest[module] ?? []).filter((file) => file.endsWith('.css')));
}

/** A drawn style this small goes in the page itself: a request of its own would cost a round trip. */
export const INLINE_STYLE_BYTES = 1024;

/**
 * The home screen's own links, in the order a first paint of the markup needs them: the styles of what was
 * drawn, applied before the first paint (the page's first script puts them into play on the home route,
 * where they block rendering as the page's own styles do; the smallest are held in the page); the first
 * view's pictures; the code; the other styles, preloaded for when the code applies them. Each request waits
 * for one of the browser's few connections to a server: the ones the first paint waits for go first.
 */
function firstScreenLinks(
  links: string,
  drawnStyles: Set<string>,
  pictures: string[],
  smallStyle: (href: string) => string | undefined,
): string {
  const all = links.match(/<link [^>]*>/g) ?? [];
  const href = (link: string) => /href="([^"]*)"/.exec(link)?.[1] ?? '';
  const styles = all.filter((link) => / as="style"/.test(link));
  const blocking = styles
    .filter((link) => drawnStyles.has(href(link)))
    .map((link) => {
      const text = smallStyle(href(link));
      return text === undefined
        ? link.replace('rel="preload" as="style"', 'rel="stylesheet" blocking="render"')
        : `<style>${text}</style>`;
    });
  const preloads = styles.filter((link) => !drawnStyles.has(href(link)));
  const code = all.filter((link) => !styles.includes(link));
  const picturesFirst = pictures.map(
    (src) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(src)}">`,
  );
  return [...blocking, ...picturesFirst, ...code, ...preloads].join('');
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`rendering took over ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The entry page of the site's root with the home screen rendered into it: the page as built, its app
 * element holding the markup and the answers it was drawn from, its stand-in bars titled. The hash route
 * never reaches the server: the page's start decides on the client whether the markup is attached to (the
 * home route) or dropped. A page the renderer cannot make is sent as built, never a blank one. Without a
 * built renderer, or with a page it does not know, the built page is served as it is (clientFiles.ts).
 */
export async function registerHomePage(app: FastifyInstance, { db, settings }: ModuleContext, paths: string[]) {
  const pageFile = join(resolve(settings.clientDir), 'index.html');
  if (!existsSync(pageFile)) return;
  const built = readFileSync(pageFile, 'utf8');
  let renderer: HomeRenderer | undefined;
  try {
    renderer = await loadRenderer(settings.ssrDir);
  } catch (error) {
    app.log.error(error, 'the home screen renderer could not be loaded: the entry page is served as built');
  }
  if (!renderer) return;
  const { APP_ID, FIRST_SCREEN_ID, RENDERED_ANSWERS_ID, RENDERED_ATTRIBUTE } = renderer;
  const appElement = `<main id="${APP_ID}"></main>`;
  const firstScreen = new RegExp(`<template id="${FIRST_SCREEN_ID}">(.*?)</template>`).exec(built);
  const bars = renderer.builtBars();
  if (!firstScreen || ![appElement, bars].every((part) => built.includes(part))) {
    app.log.error('the built entry page lacks the parts the home screen is rendered into: served as built');
    return;
  }
  const [builtTemplate, builtLinks] = firstScreen;
  const { renderHome, jsonForPage } = renderer;
  const manifestFile = join(resolve(settings.clientDir), CLIENT_MANIFEST);
  const manifest = existsSync(manifestFile)
    ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, string[]>)
    : {};

  const smallStyles = new Map<string, string | undefined>();
  /** The text of a style file of the build small enough to go in the page (none that could end its element). */
  function smallStyle(href: string): string | undefined {
    if (!smallStyles.has(href)) {
      const file = join(resolve(settings.clientDir), href);
      const text = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
      const fits = text !== undefined && Buffer.byteLength(text) <= INLINE_STYLE_BYTES && !text.includes('</');
      smallStyles.set(href, fits ? text : undefined);
    }
    return smallStyles.get(href);
  }

  async function renderedPage(): Promise<string> {
    const answers = {
      'index/index': await homeAnswers.banners(db),
      'index/goods': await homeAnswers.feed(db, [], FIRST_VIEW.goods),
      'index/news': await homeAnswers.news(db, FIRST_VIEW.news),
    };
    const home = await renderHome(answers);
    const data = `<script type="application/json" id="${RENDERED_ANSWERS_ID}">${jsonForPage(answers)}</script>`;
    // On the home route only (pageStart.ts): elsewhere the page drops the markup, and fetches none of it.
    const links = firstScreenLinks(builtLinks, stylesOf(manifest, home.modules), home.pictures, smallStyle);
    // Replaced by functions: the markup is put in as it is, whatever `$` patterns it holds.
    return built
      .replace('<html', () => `<html ${RENDERED_ATTRIBUTE}`)
      .replace(builtTemplate, () => `<template id="${FIRST_SCREEN_ID}">${links}</template>`)
      .replace(bars, () => home.bars)
      .replace(appElement, () => `<main id="${APP_ID}" ${RENDERED_ATTRIBUTE}>${home.app}</main>${data}`);
  }

  // The page is the same for every shopper: made at most once a second, and compressed then at the highest
  // level, as the build's own files are (every first screen's visitor downloads it).
  let made: { at: number; page: Promise<CompressedPage> } | undefined;
  function currentPage(): Promise<CompressedPage> {
    if (made && Date.now() - made.at < PAGE_REUSE_MS) return made.page;
    const page = withinTime(renderedPage(), RENDER_TIMEOUT_MS).then(compressedPage);
    made = { at: Date.now(), page };
    // A page that could not be made is made anew on the next ask.
    page.catch(() => (made = undefined));
    return page;
  }

  const send = (reply: FastifyReply, page: string | Buffer) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  for (const path of paths) {
    app.get(path, async (req, reply) => {
      let page: CompressedPage;
      try {
        page = await currentPage();
      } catch (error) {
        req.log.error(error, 'the home screen could not be rendered: the entry page goes as built');
        return send(reply, built);
      }
      const encoding = acceptedEncoding(req.headers['accept-encoding']);
      reply.header('vary', 'accept-encoding');
      if (!encoding) return send(reply, page.text);
      return send(reply.header('content-encoding', encoding), page[encoding]);
    });
  }
}
