/** A sanitizer of server HTML: scripts, event handlers, script addresses, form controls and styling are removed. */
export type Sanitize = (html: unknown) => string;

let loading: Promise<Sanitize> | undefined;

/**
 * Loads the HTML sanitizer once; it stays out of the first load, as no first screen shows server HTML.
 * A failed load is tried again by the next call.
 */
export function loadSanitizer(): Promise<Sanitize> {
  if (!loading) {
    const started = import('./sanitize').then((m) => m.sanitizeHtml);
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    loading = started;
  }
  return loading;
}

/** The HTML made safe to show, once the sanitizer has loaded. */
export async function sanitizeHtmlLater(html: unknown): Promise<string> {
  return (await loadSanitizer())(html);
}
