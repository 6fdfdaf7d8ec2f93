import type { Plugin } from 'vite';
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';

/** The sizes an installed app's launcher and splash screen ask for. */
export const APP_ICON_SIZES = [192, 512];

export const appIconFile = (size: number) => `icons/icon-${size}.png`;
export const maskableIconFile = (size: number) => `icons/maskable-${size}.png`;
/** The home-screen icon iOS asks for by `<link rel="apple-touch-icon">`: 180 pixels, without transparency. */
export const APPLE_TOUCH_ICON = { file: 'icons/apple-touch-icon.png', size: 180 };

/** One PNG of an SVG icon, `size` pixels square. */
export function renderIcon(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng();
}

/** Share of a maskable icon's side that every launcher's mask leaves visible: a circle of 80 % around the middle. */
const SAFE_ZONE = 0.8;

/**
 * The icon for launchers that cut their own shape (maskable): the whole square in `background`, the icon
 * drawn at the safe zone's size in the middle. A mask may cut the icon's own corners, which on an icon
 * drawn on that background show nothing else; its picture keeps inside the circle.
 */
export function maskableSvg(svg: string, background: string): string {
  const root = /<svg\b[^>]*>/.exec(svg);
  const viewBox = root && /viewBox="([^"]+)"/.exec(root[0]);
  if (!root || !viewBox) throw new Error('the app icon needs an <svg> root with a viewBox');
  const [x, y, width, height] = viewBox[1].split(/[\s,]+/).map(Number);
  const side = Math.max(width, height);
  const scale = SAFE_ZONE;
  const inner = svg.slice(root.index + root[0].length, svg.lastIndexOf('</svg>'));
  const offset = (side * (1 - scale)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" fill="${background}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale}) translate(${-x} ${-y})">${inner}</g></svg>`
  );
}

/**
 * Renders the app's own SVG icon into the PNG icons of the web app manifest (plain and maskable, on
 * `background`) and the iOS home-screen icon, at build time.
 */
export function appIcons(svgFile: string, background: string): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      const svg = readFileSync(svgFile, 'utf8');
      const maskable = maskableSvg(svg, background);
      for (const size of APP_ICON_SIZES) {
        this.emitFile({ type: 'asset', fileName: appIconFile(size), source: renderIcon(svg, size) });
        this.emitFile({ type: 'asset', fileName: maskableIconFile(size), source: renderIcon(maskable, size) });
      }
      const { file, size } = APPLE_TOUCH_ICON;
      this.emitFile({ type: 'asset', fileName: file, source: renderIcon(maskable, size) });
    },
  };
}
