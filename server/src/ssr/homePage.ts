import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { homeAnswers } from '../modules/home';
import type { ModuleContext } from '../modules/types';

/** What the built renderer (app/src/ssr/renderHome.ts) gives the server. */
interface HomeRenderer {
  renderHome(answers: Record<string, unknown>): Promise<{ app: string; bars: string; pictures: string[] }>;
  builtBars(): string;
  jsonForPage(value: unknown): string;
  APP_ID: string;
  FIRST_SCREEN_ID: string;
  RENDERED_ANSWERS_ID: string;
  RENDERED_ATTRIBUTE: string;
}

/** The renderer's entry file in its build directory. */
export const RENDERER_FILE = 'renderHome.js';

/** A render that takes longer than this is given up for the page as built: the shopper is not kept waiting. */
export const RENDER_TIMEOUT_MS = 2000;

async function loadRenderer(dir: string): Promise<HomeRenderer | undefined> {
  const file = resolve(dir, RENDERER_FILE);
  if (!existsSync(file)) return undefined;
  return (await import(pathToFileURL(file).href)) as HomeRenderer;
}

const escapeAttribute = (text: string) =>
  text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!);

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
  const firstScreen = `<template id="${FIRST_SCREEN_ID}">`;
  const bars = renderer.builtBars();
  if (![appElement, firstScreen, bars].every((part) => built.includes(part))) {
    app.log.error('the built entry page lacks the parts the home screen is rendered into: served as built');
    return;
  }

  async function renderedPage(): Promise<string> {
    const answers = {
      'index/index': await homeAnswers.banners(db),
      'index/goods': await homeAnswers.feed(db),
      'index/news': await homeAnswers.news(db),
    };
    const home = await renderer!.renderHome(answers);
    const data = `<script type="application/json" id="${RENDERED_ANSWERS_ID}">${renderer!.jsonForPage(answers)}</script>`;
    // The first view's pictures go out with the home screen's code, on the home route only (pageStart.ts).
    const pictures = home.pictures
      .map((src) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(src)}">`)
      .join('');
    // Replaced by functions: the markup is put in as it is, whatever `$` patterns it holds.
    return built
      .replace('<html', () => `<html ${RENDERED_ATTRIBUTE}`)
      .replace(firstScreen, () => firstScreen + pictures)
      .replace(bars, () => home.bars)
      .replace(appElement, () => `<main id="${APP_ID}" ${RENDERED_ATTRIBUTE}>${home.app}</main>${data}`);
  }

  const send = (reply: FastifyReply, page: string) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  for (const path of paths) {
    app.get(path, async (req, reply) => {
      try {
        return send(reply, await withinTime(renderedPage(), RENDER_TIMEOUT_MS));
      } catch (error) {
        req.log.error(error, 'the home screen could not be rendered: the entry page goes as built');
        return send(reply, built);
      }
    });
  }
}
