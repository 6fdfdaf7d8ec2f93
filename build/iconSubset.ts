import type { Plugin } from 'vite';
import subsetFont from 'subset-font';
import { Blob, Face, Font } from 'harfbuzzjs';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

// The kit's icon styles embed a font of every glyph it has (about 26 KB gzip'd) and block the first
// paint of any screen with a field or an icon. This plugin replaces them, at build time, with the rules
// and a subset font of only the icons that the app and the kit components it uses can name, and splits
// them in two: the icon's box stays with the kit's styles, the font and the glyphs go to a style sheet
// that the app loads once the first screen has shown its content (core/iconFont.css). The icons of the
// first screens' first views are drawn inline instead (widgets/kit/KitIcon.vue, `virtual:kit-icon/<name>`),
// from the same font's outlines.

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
  /** The icon's box: what a screen needs to lay out its icons. */
  css: string;
  /** The font and a rule for each glyph, loaded after the first screen's content. */
  fontCss: string;
  names: string[];
}

const FONT_FACE = /@font-face\{[^}]*\}/;
// The kit's icon styles, with its font embedded.
const iconCssPath = createRequire(import.meta.url).resolve('vant/es/icon/index.css');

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

  const withFont = iconCss
    .replace(ICON_CLASS, (rule, name: string) => (used.has(name) ? rule : ''))
    .replace(FONT_SOURCES, `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`);
  const fontFace = withFont.match(FONT_FACE)?.[0] ?? '';
  const glyphRules = [...withFont.matchAll(ICON_CLASS)].map((m) => m[0]).join('');
  const css = withFont.replace(ICON_CLASS, '').replace(FONT_FACE, '');
  return { css, fontCss: fontFace + glyphRules, names: [...used.keys()].sort() };
}

/** An icon of the kit's font as an SVG path, in a box of one em with the glyph's baseline. */
export interface KitIconOutline {
  viewBox: string;
  d: string;
}

// Font units: a thousandth of an em and less, far below a pixel at icon sizes.
const round = Math.round;

/** The outline of each named icon of the kit's icon styles (`.van-icon-<name>`), read from its font. */
export async function kitIconOutlines(iconCss: string, names: string[]): Promise<Map<string, KitIconOutline>> {
  const codes = new Map<string, number>();
  for (const [, name, code] of iconCss.matchAll(ICON_CLASS)) codes.set(name, parseInt(code, 16));
  const missing = names.filter((name) => !codes.has(name));
  if (missing.length) throw new Error(`kit icons: the kit has no icon ${missing.join(', ')}`);
  const embedded = iconCss.match(FONT_SOURCES);
  if (!embedded) throw new Error('kit icons: the kit no longer embeds its icon font');
  const glyphs = names.map((name) => String.fromCodePoint(codes.get(name)!)).join('');
  const sfnt = await subsetFont(Buffer.from(embedded[1], 'base64'), glyphs, { targetFormat: 'sfnt' });
  const font = new Font(new Face(new Blob(sfnt)));
  const { ascender, descender } = font.hExtents();
  const outlines = new Map<string, KitIconOutline>();
  for (const name of names) {
    const glyph = font.nominalGlyph(codes.get(name)!);
    if (glyph === undefined) throw new Error(`kit icons: no glyph for ${name}`);
    // The font's y axis points up, the SVG's down.
    const d = font
      .glyphToJson(glyph)
      .map(({ type, values }) => type + values.map((v, i) => round(i % 2 ? -v : v)).join(' '))
      .join('');
    const width = font.glyphHAdvance(glyph);
    outlines.set(name, { viewBox: `0 ${-ascender} ${width} ${ascender - descender}`, d });
  }
  return outlines;
}

const KIT_ICON_PREFIX = 'virtual:kit-icon/';

/**
 * `import search from 'virtual:kit-icon/search'` gives the kit's search icon as an outline, for
 * widgets/kit/KitIcon.vue: in every mode, so that the development server and the tests draw the same.
 */
export function kitIcons(): Plugin {
  return {
    name: 'kit-icons',
    resolveId(id) {
      if (id.startsWith(KIT_ICON_PREFIX)) return `\0${id}`;
    },
    async load(id) {
      if (!id.startsWith(`\0${KIT_ICON_PREFIX}`)) return;
      const name = id.slice(KIT_ICON_PREFIX.length + 1);
      const outline = (await kitIconOutlines(readFileSync(iconCssPath, 'utf8'), [name])).get(name);
      return `export default ${JSON.stringify(outline)};`;
    },
  };
}

export function iconSubset({ appDir, fontCss }: { appDir: string; fontCss: string }): Plugin {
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
      const path = id.split('?')[0];
      if (path !== iconCssPath && path !== fontCss) return;
      subset ??= subsetIconStyles(
        readFileSync(iconCssPath, 'utf8'),
        kitDir,
        filesUnder(appDir, /\.(vue|ts|html)$/).map((file) => readFileSync(file, 'utf8')),
      );
      const { css, fontCss: fontRules } = await subset;
      return path === fontCss ? fontRules : css;
    },
  };
}
