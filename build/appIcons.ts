import type { Plugin } from 'vite';
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';

/** The sizes an installed app's launcher and splash screen ask for. */
export const APP_ICON_SIZES = [192, 512];

export const appIconFile = (size: number) => `icons/icon-${size}.png`;

/** One PNG of the app's SVG icon, `size` pixels square. */
export function renderIcon(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng();
}

/** Renders the app's own SVG icon into the PNG icons of the web app manifest, at build time. */
export function appIcons(svgFile: string): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      const svg = readFileSync(svgFile, 'utf8');
      for (const size of APP_ICON_SIZES) {
        this.emitFile({ type: 'asset', fileName: appIconFile(size), source: renderIcon(svg, size) });
      }
    },
  };
}
