/*
 * Turns an HTML string into nested native views. The parsed tree goes through two mutually
 * dependent steps: one walks block elements and recurses into them, the other turns each stretch
 * of inline nodes between blocks into a single text. The text style is passed down as a flat
 * object, so a heading's size reaches everything inside it, while margins come from a separate
 * table by tag.
 */
import React, { type ReactNode } from 'react';
import { Linking, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Colors } from '../Colors';
import { Fonts } from '../Constants';
import { parseHtml, type HtmlNode } from './parseHtml';

const BLOCKS = new Set(['p', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote']);
const isBlock = (n: HtmlNode) => n.kind === 'element' && BLOCKS.has(n.tag);

// HTML's own whitespace rule: runs of spaces and line breaks read as one space.
const collapse = (text: string) => text.replace(/[ \t\r\n]+/g, ' ');

/**
 * Works recursively and returns strings for plain text and line breaks, which lets the caller
 * recognise a blank run. A block element nested inside an inline one is treated as inline here and
 * gets no box of its own.
 */
function inline(nodes: HtmlNode[], key: string): ReactNode[] {
  return nodes.map((n, i) => {
    const k = `${key}.${i}`;
    if (n.kind === 'text') return collapse(n.text);
    if (n.tag === 'br') return '\n';
    const children = inline(n.children, k);
    if (n.tag === 'a' && n.href) {
      const href = n.href;
      return (
        <Text key={k} style={styles.a} accessibilityRole="link" onPress={() => void Linking.openURL(href)}>
          {children}
        </Text>
      );
    }
    const style = INLINE[n.tag];
    return style ? <Text key={k} style={style}>{children}</Text> : <Text key={k}>{children}</Text>;
  });
}

// A block's children: inline runs become one paragraph of text, blocks nest.
function blocks(nodes: HtmlNode[], base: StyleProp<TextStyle>, key: string, listTag?: string): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  // Closes the current run. It has to be called before a block is added and once after the loop,
  // or text would appear out of order or be lost at the end.
  const flush = () => {
    const text = inline(run, `${key}.r${out.length}`);
    run = [];
    // Drops the whitespace between blocks, and also runs made only of line breaks. An empty run
    // passes this test too, so two adjacent blocks add nothing between them.
    if (text.every((t) => typeof t === 'string' && t.trim() === '')) return;
    out.push(<Text key={`${key}.t${out.length}`} style={base}>{text}</Text>);
  };
  // Counts list items, not nodes, so whitespace between items does not skip a number; each nested
  // list starts again at 1.
  let item = 0;
  nodes.forEach((n, i) => {
    if (!isBlock(n)) {
      run.push(n);
      return;
    }
    flush();
    // Always an element by now; the check only narrows the type for the compiler.
    if (n.kind !== 'element') return;
    const k = `${key}.${i}`;
    const textStyle = HEADINGS[n.tag] ? [base, HEADINGS[n.tag]] : base;
    // Merges heading over base, so an h2 in a 16 px page hands 24 px to its children.
    const flat = StyleSheet.flatten(textStyle);
    if (n.tag === 'li') {
      item += 1;
      out.push(
        <View key={k} style={styles.li}>
          <Text style={[flat, styles.marker]}>{listTag === 'ol' ? `${item}.` : '\u2022'}</Text>
          <View style={styles.fill}>{blocks(n.children, flat, k)}</View>
        </View>,
      );
      return;
    }
    out.push(
      <View key={k} style={BLOCK_BOX[n.tag]}>
        {blocks(n.children, flat, k, n.tag)}
      </View>,
    );
  });
  flush();
  return out;
}

/** The sanitised HTML of a content page as native text, the same on every platform. */
export default function HtmlView({ html, baseStyle }: { html: string; baseStyle?: TextStyle }) {
  // The caller's style overrides the defaults, but heading sizes are fixed and do not scale with
  // it.
  const base = StyleSheet.flatten([styles.base, baseStyle]);
  return <View testID="html-view">{blocks(parseHtml(html), base, 'h')}</View>;
}

const styles = StyleSheet.create({
  base: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.textColor },
  a: { color: Colors.link, textDecorationLine: 'underline' },
  li: { flexDirection: 'row' },
  marker: { width: 22 },
  fill: { flex: 1 },
});

/**
 * Bold comes from the font family itself, so the weight is set back to normal.
 */
const INLINE: Record<string, TextStyle> = {
  b: { fontFamily: Fonts.Bold, fontWeight: 'normal' },
  strong: { fontFamily: Fonts.Bold, fontWeight: 'normal' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
};

const HEADINGS: Record<string, TextStyle> = {
  h1: { fontFamily: Fonts.Bold, fontWeight: 'normal', fontSize: 32 },
  h2: { fontFamily: Fonts.Bold, fontWeight: 'normal', fontSize: 24 },
  h3: { fontFamily: Fonts.Bold, fontWeight: 'normal', fontSize: 19 },
  h4: { fontFamily: Fonts.Bold, fontWeight: 'normal', fontSize: 16 },
};

// The browser's default margins, as the page looked before.
const BLOCK_BOX: Record<string, object> = {
  p: { marginVertical: 16 },
  h1: { marginVertical: 21 },
  h2: { marginVertical: 20 },
  h3: { marginVertical: 19 },
  h4: { marginVertical: 21 },
  ul: { marginVertical: 16, paddingLeft: 18 },
  ol: { marginVertical: 16, paddingLeft: 18 },
  blockquote: { marginVertical: 16, marginHorizontal: 40 },
  div: {},
};
