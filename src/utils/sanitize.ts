import DOMPurify from 'dompurify';

/**
 * Server HTML is shown inside the app's own screens, so a form or a styled box in it would pass for the
 * app itself: a "sign in again" form with a password field, or a box laid over the whole screen. Only
 * text, links, pictures and their layout stay; controls, dialogs and any styling are taken out.
 */
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'fieldset',
  'legend',
  'label',
  'dialog',
  'style',
];
// a class reaches the app's own style sheets (a kit overlay covers the screen as well as a style would)
const FORBID_ATTR = ['style', 'class'];

/**
 * Server HTML made safe to show: scripts, event handlers and script addresses are removed, and so are
 * form controls, dialogs, style sheets and style or class attributes; the text of a removed element stays.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR });
}

export default sanitizeHtml;
