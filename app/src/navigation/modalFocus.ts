import { AccessibilityInfo, Platform, type View } from 'react-native';

/** A view's host node: a DOM element on the web, a native view otherwise. */
type Host = View | HTMLElement | null;

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

let opener: View | null = null;

/** The control that opens the drawer, so a reader's focus can return to it when the drawer closes. */
export function setDrawerOpener(view: View | null): void {
  opener = view;
}

/**
 * Makes `panel` the only part a reader or the keyboard reaches: focus moves into it first (a
 * focused element must never sit inside hidden content), then `background` is hidden and made
 * inert. Returns the undo, which brings the background back and focus to where it was.
 */
export function holdFocusIn(panel: Host, background: Host): () => void {
  if (Platform.OS !== 'web') {
    // On the phone the props of the two views hide the background; only the focus moves here.
    if (panel) AccessibilityInfo.sendAccessibilityEvent(panel as View, 'focus');
    return () => {
      if (opener) AccessibilityInfo.sendAccessibilityEvent(opener, 'focus');
    };
  }
  const panelNode = panel as HTMLElement | null;
  const backgroundNode = background as HTMLElement | null;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const first = panelNode?.querySelector<HTMLElement>(FOCUSABLE);
  if (first) first.focus();
  else if (panelNode) {
    panelNode.tabIndex = -1;
    panelNode.focus();
  }
  backgroundNode?.setAttribute('inert', '');
  backgroundNode?.setAttribute('aria-hidden', 'true');
  return () => {
    backgroundNode?.removeAttribute('inert');
    backgroundNode?.removeAttribute('aria-hidden');
    if (before && document.contains(before)) before.focus();
  };
}
