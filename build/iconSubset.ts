import type { Plugin } from 'vite';
import subsetFont from 'subset-font';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

// The kit's icon styles embed a font of every glyph it has (about 26 KB gzip'd) and block the first
// paint of any screen with a field or an icon. This plugin replaces them, at build time, with the rules
// and a subset font of only the icons that the app and the kit components it uses can name.

const ICON_CLASS = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
// The embedded font, and the kit's fallback that would fetch the whole font from a third party.
const FONT_SOURCES =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
// Quoted words, and the fixed start of names built in a template (`arrow-${direction}`).
const QUOTED = /["'`]([a-z][a-z0-9-]*)["'`]/g;
const TEMPLATE_START = /`([a-z][a-z0-9-]*-)\$\{/g;
const KIT_TAG = /<van-([a-z-]+)/g;
const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
const KIT_RELATIVE_IMPORT = /from\s*"\.\.\/([a-z-]+)\//g;

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

interface Words {
  quoted: Set<string>;
  templateStarts: string[];
}

function collectWords(texts: string[]): Words {
  const quoted = new Set<string>();
  const templateStarts: string[] = [];
  for (const text of texts) {
    for (const [, word] of text.matchAll(QUOTED)) quoted.add(word);
    for (const [, start] of text.matchAll(TEMPLATE_START)) templateStarts.push(start);
  }
  return { quoted, templateStarts };
}

/** The source of every kit component the app uses, with the kit components those use in turn. */
function kitSources(kitDir: string, appTexts: string[]): string[] {
  const components = new Set(readdirSync(kitDir).filter((name) => existsSync(join(kitDir, name, 'index.mjs'))));
  const wanted: string[] = [];
  for (const text of appTexts) {
    for (const [, tag] of text.matchAll(KIT_TAG)) wanted.push(tag);
    for (const [, names] of text.matchAll(KIT_IMPORT)) {
      for (const name of names.split(',')) {
        // showToast, showImagePreview, closeDialog: the component is the end of the name
        const parts = kebab(name.trim().split(/\s+as\s+/)[0]).split('-');
        for (let i = 0; i < parts.length; i++) wanted.push(parts.slice(i).join('-'));
      }
    }
  }
  const seen = new Set<string>();
  const sources: string[] = [];
  const visit = (component: string) => {
    if (seen.has(component) || !components.has(component)) return;
    seen.add(component);
    for (const file of filesUnder(join(kitDir, component), /\.mjs$/)) {
      const text = readFileSync(file, 'utf8');
      sources.push(text);
      for (const [, other] of text.matchAll(KIT_RELATIVE_IMPORT)) visit(other);
    }
  };
  wanted.forEach(visit);
  return sources;
}

export interface IconSubset {
  css: string;
  names: string[];
}

/** The kit's icon styles cut down to the icons that the given sources can show. */
export async function subsetIconStyles(iconCss: string, kitDir: string, appTexts: string[]): Promise<IconSubset> {
  const words = collectWords([...appTexts, ...kitSources(kitDir, appTexts)]);
  const isUsed = (name: string) =>
    words.quoted.has(name) || words.templateStarts.some((start) => name.startsWith(start));
  const used = new Map<string, string>();
  for (const [, name, code] of iconCss.matchAll(ICON_CLASS)) if (isUsed(name)) used.set(name, code);

  const embedded = iconCss.match(FONT_SOURCES);
  if (!embedded) throw new Error('icon subset: the kit no longer embeds its icon font');
  const glyphs = [...new Set(used.values())].map((code) => String.fromCodePoint(parseInt(code, 16))).join('');
  // An empty subset would keep every glyph: one space keeps the font valid and tiny.
  const font = await subsetFont(Buffer.from(embedded[1], 'base64'), glyphs || ' ', { targetFormat: 'woff2' });

  const css = iconCss
    .replace(ICON_CLASS, (rule, name: string) => (used.has(name) ? rule : ''))
    .replace(FONT_SOURCES, `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`);
  return { css, names: [...used.keys()].sort() };
}

export function iconSubset({ appDir }: { appDir: string }): Plugin {
  const require = createRequire(import.meta.url);
  const iconCssPath = require.resolve('vant/es/icon/index.css');
  const kitDir = dirname(dirname(iconCssPath));
  let subset: Promise<IconSubset> | undefined;
  return {
    name: 'icon-subset',
    enforce: 'pre',
    // The development server keeps the whole font, so that a new icon shows before the next build.
    apply: 'build',
    buildStart() {
      subset = undefined;
    },
    async load(id) {
      if (id.split('?')[0] !== iconCssPath) return;
      subset ??= subsetIconStyles(
        readFileSync(iconCssPath, 'utf8'),
        kitDir,
        filesUnder(appDir, /\.(vue|ts|html)$/).map((file) => readFileSync(file, 'utf8')),
      );
      return (await subset).css;
    },
  };
}
