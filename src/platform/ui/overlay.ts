import type { OverlayView, UiFacility } from './types';

const OVERLAY_ATTR = 'data-overlay-id';

/** A view above every page (and above the kit's dialogs), not taking taps, built from plain elements. */
function drawOverlay(view: OverlayView): HTMLElement {
  const layer = document.createElement('div');
  layer.setAttribute(OVERLAY_ATTR, view.id);
  Object.assign(layer.style, {
    position: 'fixed',
    zIndex: '10000',
    pointerEvents: 'none',
    top: view.styles.top,
    left: view.styles.left,
    width: view.styles.width,
    height: view.styles.height,
    background: view.styles.backgroundColor ?? 'transparent',
  });
  for (const item of view.items) {
    const el = document.createElement('div');
    Object.assign(el.style, {
      position: 'absolute',
      boxSizing: 'border-box',
      overflow: 'hidden',
      top: item.position.top,
      left: item.position.left,
      width: item.position.width ?? 'auto',
      height: item.position.height,
    });
    if (item.tag === 'rect') {
      el.style.background = item.rectStyles?.color ?? 'transparent';
      el.style.borderRadius = item.rectStyles?.radius ?? '0';
    } else {
      // texts are set as text, never read as HTML
      el.textContent = item.text ?? '';
      const t = item.textStyles ?? {};
      Object.assign(el.style, {
        fontSize: t.size ?? '16px',
        textAlign: t.align ?? 'left',
        color: t.color ?? '#000',
        whiteSpace: t.whiteSpace ?? 'nowrap',
        lineHeight: t.whiteSpace === 'normal' ? '1.4' : item.position.height,
      });
    }
    layer.appendChild(el);
  }
  return layer;
}

const findOverlay = (id: string) =>
  [...document.querySelectorAll<HTMLElement>(`[${OVERLAY_ATTR}]`)].find(
    (el) => el.getAttribute(OVERLAY_ATTR) === id,
  );

/** Views above everything, drawn from plain elements: they need nothing of the kit and show at once. */
export function createBrowserOverlay(): Pick<UiFacility, 'showOverlay' | 'closeOverlay'> {
  return {
    showOverlay(view) {
      findOverlay(view.id)?.remove();
      document.body.appendChild(drawOverlay(view));
    },
    closeOverlay(id) {
      findOverlay(id)?.remove();
    },
  };
}
