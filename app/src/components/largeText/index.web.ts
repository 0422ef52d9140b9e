const STYLE_ID = 'browser-text-size';
const BROWSER_DEFAULT_PX = 16;
const FIELDS = 'input, textarea';
/**
 * Font families of the icon sets in use. An icon is a text block in its icon font, and a phone
 * draws it at its own size whatever the font scale (the icon sets turn font scaling off).
 */
const ICON_FONTS = ['ionicons', 'FontAwesome', 'material-community'];

/**
 * A field's own text (typed, or the placeholder) grows by the scale; its box keeps its rules and
 * grows only where they let it, as a field does on a phone. Done once per field.
 */
function scaleFieldText(field: HTMLElement, scale: number): void {
  if (field.dataset.textScaled) return;
  field.dataset.textScaled = '1';
  const { fontSize, lineHeight } = getComputedStyle(field);
  const size = parseFloat(fontSize);
  if (Number.isFinite(size)) field.style.fontSize = `${size * scale}px`;
  // "normal" follows the font size by itself.
  const line = parseFloat(lineHeight);
  if (Number.isFinite(line)) field.style.lineHeight = `${line * scale}px`;
}

function scaleFieldsIn(node: Node, scale: number): void {
  if (!(node instanceof HTMLElement)) return;
  if (node.matches(FIELDS)) scaleFieldText(node, scale);
  node.querySelectorAll<HTMLElement>(FIELDS).forEach((field) => scaleFieldText(field, scale));
}

/**
 * Makes the web build follow the browser's text size the way a phone follows its font scale:
 * sizes here are pixels, which ignore the root font size, so each text block is zoomed by the
 * root font size over the browser default. Only text grows, its boxes do not: a layout with fixed
 * heights shows here what it shows on a phone at that scale. Icons keep their size. Fields are not
 * zoomed (that would grow their boxes too): their font size is set to the scaled size as each one
 * appears.
 */
export function followBrowserTextSize(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const root = document.documentElement;
  const scale = parseFloat(getComputedStyle(root).fontSize) / BROWSER_DEFAULT_PX;
  if (!Number.isFinite(scale) || scale <= 0 || scale === 1) return;
  root.style.setProperty('--text-scale', String(scale));
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // A text block is a div with dir="auto"; text nested in it is a span and grows with it. An
  // icon's font family is set on its own block.
  const notIcon = ICON_FONTS.map((family) => `:not([style*="font-family: ${family};"])`).join('');
  // A field's width of its own (some twenty characters) grows with its text: let a row shrink it
  // to the room it had, as a phone does.
  style.textContent = `div[dir="auto"]${notIcon} { zoom: var(--text-scale, 1); } ${FIELDS} { min-width: 0; }`;
  document.head.appendChild(style);

  scaleFieldsIn(document.body, scale);
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach((node) => scaleFieldsIn(node, scale));
  }).observe(document.body, { childList: true, subtree: true });
}
