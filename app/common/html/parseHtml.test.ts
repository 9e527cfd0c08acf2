/*
 * Pins down how the parser treats well-formed, sloppy and unwanted markup, and how entities are
 * decoded, by comparing whole trees or single nodes.
 */
import { decodeEntities, parseHtml } from './parseHtml';

describe('parseHtml', () => {
  it('reads nested tags, entities and unclosed tags into a tree', () => {
    // The second li opens inside the first because nothing closed it; the closing ul then ends
    // both.
    expect(parseHtml('<p>Fees &amp; <b>free <i>tokens</i></b><br>next</p><ul><li>one<li>two</ul>')).toEqual([
      {
        kind: 'element', tag: 'p', children: [
          { kind: 'text', text: 'Fees & ' },
          { kind: 'element', tag: 'b', children: [{ kind: 'text', text: 'free ' }, { kind: 'element', tag: 'i', children: [{ kind: 'text', text: 'tokens' }] }] },
          { kind: 'element', tag: 'br', children: [] },
          { kind: 'text', text: 'next' },
        ],
      },
      {
        kind: 'element', tag: 'ul', children: [
          { kind: 'element', tag: 'li', children: [{ kind: 'text', text: 'one' }, { kind: 'element', tag: 'li', children: [{ kind: 'text', text: 'two' }] }] },
        ],
      },
    ]);
  });

  // The row with &#106; spells the letter j as an entity, so it passes only if the href is decoded
  // before its scheme is checked.
  it.each([
    ['<a href="https://kalvero.example/help">help</a>', 'https://kalvero.example/help'],
    ["<a href='mailto:care@kalvero.example'>mail</a>", 'mailto:care@kalvero.example'],
    ['<a href="javascript:alert(1)">x</a>', undefined],
    ['<a href="&#106;avascript:alert(1)">x</a>', undefined],
    ['<a>x</a>', undefined],
  ])('keeps only web and mail links: %s', (html, href) => {
    expect(parseHtml(html)[0]).toMatchObject({ kind: 'element', tag: 'a', href });
  });

  it('drops unknown tags but keeps their text, and a stray closing tag changes nothing', () => {
    // The unknown tags split the text but leave no nodes, and the closing p finds no open p to
    // end.
    expect(parseHtml('<table><td>cell</td></table></p>after')).toEqual([
      { kind: 'text', text: 'cell' },
      { kind: 'text', text: 'after' },
    ]);
  });

  // Unknown names and code points outside 1 to 0x10ffff must come back exactly as written.
  it.each([
    ['&lt;b&gt;', '<b>'],
    ['&#39;&#x41;&nbsp;', "'A\u00a0"],
    ['&unknown; &#0; &#x110000;', '&unknown; &#0; &#x110000;'],
  ])('decodes %s', (text, out) => {
    expect(decodeEntities(text)).toBe(out);
  });
});
