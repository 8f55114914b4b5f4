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

/**
 * The community's posts are written by any member, so beyond the above they lose what could load or play
 * something by itself or leave the screen: frames, media and their sources, picture sets, and link targets.
 * A picture keeps its address only when it is a web address or a path of our own host.
 */
const SNS_FORBID_TAGS = [
  ...FORBID_TAGS,
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'canvas',
  'base',
  'link',
  'meta',
  'svg',
  'math',
];
const SNS_FORBID_ATTR = [...FORBID_ATTR, 'srcset', 'sizes', 'href', 'xlink:href', 'action', 'formaction', 'target', 'poster', 'background', 'ping'];
const SHOWABLE_SRC = /^(https?:\/\/|\/(?!\/))/i;

const keepShowableSrc = (node: Element) => {
  if (node.nodeName !== 'IMG') return;
  const src = node.getAttribute('src');
  if (src !== null && !SHOWABLE_SRC.test(src.trim())) node.removeAttribute('src');
};

/** Community post HTML made safe to show: the above, then no frames, media, picture sets or links that go anywhere. */
export function sanitizeSnsHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  DOMPurify.addHook('afterSanitizeAttributes', keepShowableSrc);
  try {
    return DOMPurify.sanitize(String(html), {
      USE_PROFILES: { html: true },
      FORBID_TAGS: SNS_FORBID_TAGS,
      FORBID_ATTR: SNS_FORBID_ATTR,
    });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', keepShowableSrc);
  }
}
