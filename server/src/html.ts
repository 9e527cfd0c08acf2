/**
 * Prepares text and HTML fragments for output, either escaping everything or rebuilding a fragment
 * from an allow-list. The rebuild walks the tags in order, escapes the text between them and
 * writes each permitted tag anew, so no attribute is carried over except a link's accepted href.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const ALLOWED = new Set([
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'a', 'blockquote', 'span', 'div',
]);
const VOID = new Set(['br']);

function escapeText(text: string): string {
  // keep entities that are already written (&amp; &#39; ...), escape every other special character
  return text.replace(/&(?!(?:[a-zA-Z]{2,10}|#\d{1,6}|#x[0-9a-fA-F]{1,6});)|[<>"]/g, (c) => ESCAPES[c]);
}

function safeHref(attrs: string): string | null {
  // Groups 2, 3 and 4 hold a double-quoted, single-quoted or bare value. With no href the result
  // is '', which fails the scheme test and gives null.
  const m = /\bhref\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(attrs);
  const href = (m?.[2] ?? m?.[3] ?? m?.[4] ?? '').trim();
  return /^(https?:|mailto:|\/)/i.test(href) ? href : null;
}

// Content pages keep simple formatting only: allowed tags without attributes (links: a safe href).
export function sanitizeHtml(html: string): string {
  const cleaned = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|iframe|object|embed|template)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(script|style|iframe|object|embed|template)\b[^>]*>/gi, '');
  const tagRe = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b([^<>]*)>/g;
  let out = '';
  let last = 0;
  for (let m = tagRe.exec(cleaned); m; m = tagRe.exec(cleaned)) {
    out += escapeText(cleaned.slice(last, m.index));
    last = tagRe.lastIndex;
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    // `last` has already moved past the tag, so a tag off the list vanishes while its text stays:
    // `<table>x</table>` gives `x`.
    if (!ALLOWED.has(tag)) continue;
    if (closing) {
      if (!VOID.has(tag)) out += `</${tag}>`;
    } else if (tag === 'a') {
      const href = safeHref(m[3]);
      out += href ? `<a href="${escapeHtml(href)}">` : '<a>';
    } else {
      out += `<${tag}>`;
    }
  }
  return out + escapeText(cleaned.slice(last));
}
