/*
 * Checks four build helpers by their results rather than their internals. The icon tests run on
 * the installed kit's own style sheet, read once and shared; the app icon is rendered to pixels;
 * compression works on real files in a temporary folder; and the chunk marking gets a small
 * hand-made bundle. No group depends on another, so they can run in any order.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import { maskableSvg } from '../appIcons';
import { COMPILE_AHEAD_HINT, compileAhead } from '../compileAhead';
import { kitIconOutlines, subsetIconStyles } from '../iconSubset';
import { compressBuild } from '../precompress';

describe('icon subset', () => {
  const require = createRequire(import.meta.url);
  const iconCssPath = require.resolve('vant/es/icon/index.css');
  const iconCss = readFileSync(iconCssPath, 'utf8');
  // Two levels up from `es/icon/index.css` is `es`, the folder whose subfolders are the kit's
  // components.
  const kitDir = dirname(dirname(iconCssPath));

  it('keeps the icons the app and its kit components name, in a far smaller font', async () => {
    // Each text reaches its icons another way: `replay` and `phone-o` as quoted words, `clear`
    // through the source of the field that the tag names, and `success` through the import, where
    // `showSuccessToast` is split until its tail `toast` matches a component folder.
    const app = [
      '<van-icon name="replay" /><van-field v-model="x" clearable />',
      "const icons = { phone: 'phone-o' };",
      "import { showSuccessToast } from 'vant';",
    ];
    const { fontCss, names } = await subsetIconStyles(iconCss, kitDir, app);
    // named by the app, the field's clear icon, and the success toast's icon
    expect(names).toEqual(expect.arrayContaining(['replay', 'phone-o', 'clear', 'success']));
    expect(names).not.toContain('wechat-pay');
    expect(fontCss).toContain('.van-icon-replay:before');
    expect(fontCss).not.toContain('.van-icon-wechat-pay:before');
    // no request for the whole font to a third party
    expect(fontCss).not.toMatch(/url\(\/\//);
    expect(fontCss.length).toBeLessThan(iconCss.length / 4);
  });

  it("keeps the icon's box with the kit's styles and moves the font and glyphs to the later sheet", async () => {
    const { css, fontCss } = await subsetIconStyles(iconCss, kitDir, ['<van-icon name="replay" />']);
    expect(css).toContain('.van-icon{');
    expect(css).not.toMatch(/@font-face|:before\{content/);
    expect(fontCss).toMatch(/^@font-face\{[^}]*font-family:vant-icon/);
    expect(fontCss).not.toContain('.van-icon{');
  });

  it("draws a kit icon from its font's outline, on the glyph's baseline", async () => {
    // The box's top is minus the ascender and its height is ascender minus descender: 896 - (-128)
    // = 1024.
    const outlines = await kitIconOutlines(iconCss, ['search', 'arrow']);
    // the font's em (1024 units), 896 of them above the baseline
    expect(outlines.get('search')?.viewBox).toBe('0 -896 1024 1024');
    const arrow = outlines.get('arrow')?.d ?? '';
    expect(arrow).toMatch(/^M-?\d+ -?\d+/);
    // drawn above the baseline: y points down in the outline
    const ys = [...arrow.matchAll(/(-?\d+) (-?\d+)/g)].map((m) => Number(m[2]));
    // These would be positive if the y values were not negated on the way from font to SVG.
    expect(Math.min(...ys)).toBeLessThan(-700);
    expect(Math.max(...ys)).toBeLessThanOrEqual(0);
    await expect(kitIconOutlines(iconCss, ['no-such-icon'])).rejects.toThrow(/no icon no-such-icon/);
  });

  it('an app without icons keeps a valid, tiny font', async () => {
    // The text has no kit tag and no quoted word, so no glyph is chosen and the font is cut to a
    // single space.
    const { fontCss, names } = await subsetIconStyles(iconCss, kitDir, ['<div>plain</div>']);
    expect(names).toEqual([]);
    expect(fontCss).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)/);
    expect(fontCss.length).toBeLessThan(2000);
  });
});

describe('app icons', () => {
  const icon = readFileSync(new URL('../../app/public/favicon.svg', import.meta.url), 'utf8');

  it("fills a maskable icon's square with the ground and keeps its picture within the safe circle", () => {
    const size = 200;
    const { pixels } = new Resvg(maskableSvg(icon, '#dd0b11'), { fitTo: { mode: 'width', value: size } }).render();
    // Four bytes (RGBA) per pixel, row after row: the top right corner (199, 0) starts at byte
    // 796.
    const at = (x: number, y: number) => [...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];
    // The corners lie farthest from the centre, outside any launcher's circle, and must still be
    // opaque ground: #dd0b11 is 221, 11, 17.
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ])
      expect(at(x, y)).toEqual([221, 11, 17, 255]);
    // The picture (the white sprig) is all inside the circle of 80 % that every launcher leaves visible.
    let drawn = 0;
    let farthest = 0;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const [r, g, b] = at(x, y);
        // Only nearly white pixels count as picture; edge pixels blended with the red ground fall
        // below 240 in green or blue.
        if (r < 240 || g < 240 || b < 240) continue;
        drawn++;
        // The half moves from a pixel's corner to its middle, so that the distance is even on all
        // sides of (100, 100).
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2));
      }
    // At least 2000 of the 40000 pixels: without this, an icon with no picture would pass the next
    // check with a distance of 0.
    expect(drawn).toBeGreaterThan(size * size * 0.05);
    // A radius of 80 pixels, which is the circle of 80 % of the width.
    expect(farthest).toBeLessThan(size * 0.4);
  });

  it('refuses an icon without a viewBox', () => {
    expect(() => maskableSvg('<svg width="10" height="10"/>', '#000')).toThrow(/viewBox/);
  });
});

describe('precompressed build', () => {
  it('writes brotli and gzip copies of the text files that decode to the same bytes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'build-compress-'));
    mkdirSync(join(dir, 'assets'));
    // 30 bytes a line in UTF-8, 3000 in all: well over the 512-byte minimum, and repetitive enough
    // that both copies come out smaller than the source.
    const script = 'export const x = "禾趣坊";\n'.repeat(100);
    writeFileSync(join(dir, 'assets', 'index-abcdefgh.js'), script);
    writeFileSync(join(dir, 'tiny.svg'), '<svg/>');
    // 4096 equal bytes would shrink to almost nothing, so only the file's extension can keep it
    // from getting copies.
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096, 7));
    compressBuild(dir);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'index-abcdefgh.js',
      'index-abcdefgh.js.br',
      'index-abcdefgh.js.gz',
    ]);
    const file = join(dir, 'assets', 'index-abcdefgh.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    // too small to gain, and not text: left alone
    expect(readdirSync(dir).sort()).toEqual(['assets', 'picture.png', 'tiny.svg']);
  });
});

describe('compile ahead', () => {
  type Bundle = Parameters<typeof generate>[1];
  const plugin = compileAhead(/[\\/]Tab\.vue$/, '/Home.vue');
  // Vite also allows a hook to be an object with a handler; the cast holds because `compileAhead`
  // gives a plain function, one that does not use `this`.
  const generate = plugin.generateBundle as (options: unknown, bundle: Record<string, unknown>) => void;
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) => ({
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId,
    isEntry,
    code: `/* ${fileName} */`,
  });

  it("marks the warmed screens' chunks and what only they import, never the first screen's", () => {
    // From the entry and Home the first screen reaches index, kit, Home and lists; from Tab the
    // warmed set is Tab, kit and field. Taking the first from the second drops the shared kit and
    // leaves Tab and field. Other matches neither pattern.
    const bundle: Bundle = {
      'index.js': chunk('index.js', ['kit.js'], '/app/index.html', true),
      'kit.js': chunk('kit.js', []),
      'Home.js': chunk('Home.js', ['kit.js', 'lists.js'], '/app/src/Home.vue'),
      'lists.js': chunk('lists.js', []),
      'Tab.js': chunk('Tab.js', ['kit.js', 'field.js'], '/app/src/Tab.vue'),
      'field.js': chunk('field.js', ['kit.js']),
      'Other.js': chunk('Other.js', ['kit.js'], '/app/src/Other.vue'),
      'style.css': { type: 'asset', fileName: 'style.css', source: 'a{}' },
    };
    // The chunks are changed in place, so the results are read from the same bundle.
    generate.call({}, {}, bundle);
    const marked = Object.values(bundle as Record<string, { type: string; fileName: string; code?: string }>)
      .filter((file) => file.code?.startsWith(COMPILE_AHEAD_HINT))
      .map((file) => file.fileName);
    expect(marked.sort()).toEqual(['Tab.js', 'field.js']);
    expect((bundle['Tab.js'] as { code: string }).code).toBe(`${COMPILE_AHEAD_HINT}/* Tab.js */`);
  });
});
