import sanitizeHtml from 'sanitize-html';

/** What was kept of an organiser's text, and what was taken out of it (for a warning). */
export interface Sanitised {
  value: string;
  /** The elements taken out, such as "<script>"; empty when nothing went. */
  removed: string[];
}

/** Elements whose content goes with them: never text a member should see. */
const dropWithContent = ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'textarea', 'select'];

function uniqueInOrder(items: string[]): string[] {
  return [...new Set(items)];
}

/** Something in the text that an HTML parser would take for markup. */
const looksLikeMarkup = /<[a-zA-Z!/?]/;

/**
 * Text for a field the app shows as plain text with its line breaks: any markup is taken out
 * (line breaks and the ends of paragraphs, headings and list items become line breaks;
 * scripts and styles go with their content) and the text is kept exactly as typed, with no
 * character turned into an HTML entity. Text without markup comes back unchanged.
 */
export function sanitisePlainText(input: string): Sanitised {
  if (!looksLikeMarkup.test(input)) return { value: input, removed: [] };
  const removed: string[] = [];
  const withBreaks = input.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|h[1-6]|li|div)\s*>/gi, (end) => `${end}\n`);
  const escaped = sanitizeHtml(withBreaks, {
    allowedTags: [],
    allowedAttributes: {},
    nonTextTags: dropWithContent,
    onOpenTag: (tag) => {
      removed.push(`<${tag}>`);
    },
  });
  // With no tags kept, the output's only entities are these three escapes of the text.
  const value = escaped
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return { value, removed: uniqueInOrder(removed) };
}

/** The warning shown to the organiser when something was taken out, or undefined. */
export function removalWarning(removed: readonly string[]): string | undefined {
  return removed.length > 0 ? `Removed from the text: ${[...new Set(removed)].join(', ')}.` : undefined;
}
