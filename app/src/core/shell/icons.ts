// Our own drawings for the code points of the app's icon font. Title-bar buttons and tab-bar tags
// carry a glyph as text; the web shell draws the matching icon instead of loading a font file.

const paths: Record<number, string> = {
  // back arrow
  0xe6b6: '<path d="M15.5 4 7.5 12l8 8"/>',
  // home
  0xe6a9: '<path d="M3 11.2 12 3.5l9 7.7"/><path d="M5.5 9.4V20.5h4.8v-6h3.4v6h4.8V9.4"/>',
  // categories
  0xe7f9:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
  // cart
  0xe669:
    '<path d="M2.5 3.5h2.8l2.4 11.5h10.6l2.2-8H6.4"/><circle cx="9.5" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  // me
  0xe61e: '<circle cx="12" cy="8" r="4.2"/><path d="M4 20.5c.6-4.2 3.9-6.6 8-6.6s7.4 2.4 8 6.6"/>',
  // scan
  0xe673: '<path d="M3.5 8.5v-5h5M15.5 3.5h5v5M20.5 15.5v5h-5M8.5 20.5h-5v-5"/><path d="M3.5 12h17"/>',
  // messages
  0xe608: '<path d="M4 5h16v11.5H10L5.5 20v-3.5H4z"/><path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01"/>',
  // share
  0xe655:
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1"/>',
};

const labels: Record<number, string> = {
  0xe6b6: '返回',
  0xe6a9: '首页',
  0xe7f9: '分类',
  0xe669: '购物车',
  0xe61e: '我的',
  0xe673: '扫一扫',
  0xe608: '消息',
  0xe655: '分享',
};

/** A readable name of a glyph, for assistive technology and tests. */
export function glyphLabel(text: string): string | null {
  const code = glyphOf(text);
  return code === null ? null : (labels[code] ?? null);
}

/** The code point when the text is a single glyph of the icon font's private-use range. */
export function glyphOf(text: string): number | null {
  if (text.length !== 1) return null;
  const code = text.charCodeAt(0);
  return code >= 0xe000 && code <= 0xf8ff ? code : null;
}

/** Markup of the icon drawn for a glyph text, or null when the text is no glyph we draw. */
export function glyphSvg(text: string, size: string): string | null {
  const code = glyphOf(text);
  const body = code === null ? undefined : paths[code];
  if (!body) return null;
  const px = /^\d+(\.\d+)?(px)?$/.test(size) ? parseFloat(size) + 'px' : '24px';
  return (
    `<svg viewBox="0 0 24 24" width="${px}" height="${px}" fill="none" stroke="currentColor" stroke-width="1.8" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" data-glyph="${code!.toString(16)}">${body}</svg>`
  );
}
