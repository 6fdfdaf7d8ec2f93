import DOMPurify from 'dompurify';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Server HTML made safe to render with v-html. Where the sanitiser cannot run (no usable DOM),
 * the text is shown escaped rather than passed through unchecked.
 */
export function sanitizeHtml(html: unknown): string {
  const text = html === undefined || html === null ? '' : String(html);
  return DOMPurify.isSupported ? DOMPurify.sanitize(text) : escapeHtml(text);
}
