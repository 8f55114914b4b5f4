import DOMPurify from 'dompurify';

/** Server HTML made safe to show: scripts, event handlers and script addresses are removed. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } });
}

export default sanitizeHtml;
