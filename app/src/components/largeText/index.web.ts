const STYLE_ID = 'browser-text-size';
const BROWSER_DEFAULT_PX = 16;

/**
 * Makes the web build follow the browser's text size the way a phone follows its font scale:
 * sizes here are pixels, which ignore the root font size, so each text block is zoomed by the
 * root font size over the browser default. Only text grows, its boxes do not: a layout with fixed
 * heights shows here what it shows on a phone at that scale. Fields stay out of it (zooming an
 * input would grow its box too).
 */
export function followBrowserTextSize(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const root = document.documentElement;
  const scale = parseFloat(getComputedStyle(root).fontSize) / BROWSER_DEFAULT_PX;
  if (!Number.isFinite(scale) || scale <= 0 || scale === 1) return;
  root.style.setProperty('--text-scale', String(scale));
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // A text block is a div with dir="auto"; text nested in it is a span and grows with it.
  style.textContent = 'div[dir="auto"] { zoom: var(--text-scale, 1); }';
  document.head.appendChild(style);
}
