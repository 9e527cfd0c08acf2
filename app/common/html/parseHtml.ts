// The content pages' HTML, already sanitised by the server (simple tags, links with a safe
// href), read into a small tree. Anything else is kept as its text.

export type HtmlNode = { kind: 'text'; text: string } | { kind: 'element'; tag: string; href?: string; children: HtmlNode[] };

/**
 * Tags outside this set produce no node; their text joins whichever element is open.
 */
const KNOWN = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'a', 'blockquote', 'span', 'div']);
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * Makes a single pass, so decoded output is not decoded again: &amp;lt; gives &lt; and not a
 * bracket.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]{2,10});/g, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so such references stay as text.
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/**
 * Reads quoted values only. A missing href becomes an empty string, which fails the scheme test
 * and gives undefined.
 */
function hrefOf(attrs: string): string | undefined {
  const m = /\bhref\s*=\s*("([^"]*)"|'([^']*)')/i.exec(attrs);
  const href = decodeEntities(m?.[2] ?? m?.[3] ?? '').trim();
  return /^(https?:|mailto:)/i.test(href) ? href : undefined;
}

export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlNode & { kind: 'element' } = { kind: 'element', tag: 'root', children: [] };
  // The open elements, outermost first; new nodes go into the last one.
  const stack = [root];
  const top = () => stack[stack.length - 1];
  const tagRe = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b([^<>]*)>/g;
  let last = 0;
  const addText = (raw: string) => {
    if (raw) top().children.push({ kind: 'text', text: decodeEntities(raw) });
  };
  for (let m = tagRe.exec(html); m; m = tagRe.exec(html)) {
    addText(html.slice(last, m.index));
    // Moves past the tag before the unknown-tag check, so a skipped tag is not copied into the
    // text.
    last = tagRe.lastIndex;
    const tag = m[2].toLowerCase();
    if (!KNOWN.has(tag)) continue;
    if (m[1] === '/') {
      const at = stack.map((n) => n.tag).lastIndexOf(tag);
      // Closes the nearest match and everything opened inside it: with root, ul, li, li open, a
      // closing ul cuts the stack to root. No match gives -1 and changes nothing.
      if (at > 0) stack.length = at;
    } else if (tag === 'br') {
      // Never pushed on the stack, since a br has no content to hold.
      top().children.push({ kind: 'element', tag, children: [] });
    } else {
      const node: HtmlNode & { kind: 'element' } = { kind: 'element', tag, children: [], ...(tag === 'a' ? { href: hrefOf(m[3]) } : {}) };
      top().children.push(node);
      stack.push(node);
    }
  }
  addText(html.slice(last));
  return root.children;
}
