import sanitizeHtml from 'sanitize-html';

/** What was kept of an organiser's text, and what was taken out of it (for a warning). */
export interface Sanitised {
  value: string;
  /** Short descriptions such as "<script>", "onclick attribute" or "link javascript:…"; empty when nothing went. */
  removed: string[];
}

const allowedTags = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'ul',
  'ol',
  'li',
  'a',
  'strong',
  'b',
  'em',
  'i',
  'img',
];

const allowedAttributes: Record<string, readonly string[]> = { a: ['href'], img: ['src', 'alt'] };

const linkSchemes = /^(https?:\/\/|mailto:|tel:)/i;

/** Elements whose content goes with them: never text a member should see. */
const dropWithContent = ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'textarea', 'select'];

export interface HtmlOptions {
  /** Address prefixes of the server's media (such as "https://events.example/media/" and "/media/"): the only pictures kept. */
  mediaPrefixes: readonly string[];
}

function shorten(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 40 ? `${flat.slice(0, 40)}…` : flat;
}

/** Whether `value` of attribute `name` on `tag` may stay. */
function attributeAllowed(tag: string, name: string, value: string, options: HtmlOptions): boolean {
  if (!(allowedAttributes[tag] ?? []).includes(name)) return false;
  const trimmed = value.trim();
  if (tag === 'a' && name === 'href') return linkSchemes.test(trimmed);
  if (tag === 'img' && name === 'src') {
    return !trimmed.includes('..') && options.mediaPrefixes.some((prefix) => trimmed.startsWith(prefix));
  }
  return true;
}

function describeRemovedAttribute(tag: string, name: string, value: string): string {
  if ((tag === 'a' && name === 'href') || (tag === 'img' && name === 'src')) {
    return `${tag === 'a' ? 'link' : 'picture'} ${shorten(value)}`;
  }
  return `${name} attribute`;
}

function uniqueInOrder(items: string[]): string[] {
  return [...new Set(items)];
}

/**
 * HTML for a field that is shown as HTML: headings, paragraphs, lists, bold and italic,
 * links to http(s), mailto: and tel: addresses, and pictures from the server's own media.
 * Everything else (scripts, styles, frames, event and style attributes, other addresses) is
 * taken out, and `removed` says what.
 */
export function sanitiseHtml(input: string, options: HtmlOptions): Sanitised {
  const removed: string[] = [];
  const value = sanitizeHtml(input, {
    allowedTags,
    allowedAttributes: Object.fromEntries(Object.entries(allowedAttributes).map(([tag, names]) => [tag, [...names]])),
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowProtocolRelative: false,
    nonTextTags: dropWithContent,
    // A picture whose address was taken out is no picture.
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
    onOpenTag: (tag, attribs) => {
      if (!allowedTags.includes(tag)) {
        removed.push(`<${tag}>`);
        return;
      }
      for (const [name, attributeValue] of Object.entries(attribs)) {
        if (!attributeAllowed(tag, name, attributeValue, options)) {
          removed.push(describeRemovedAttribute(tag, name, attributeValue));
        }
      }
    },
    transformTags: {
      '*': (tagName, attribs) => ({
        tagName,
        attribs: Object.fromEntries(
          Object.entries(attribs).filter(([name, attributeValue]) =>
            attributeAllowed(tagName, name, attributeValue, options),
          ),
        ),
      }),
    },
  });
  return { value, removed: uniqueInOrder(removed) };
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
