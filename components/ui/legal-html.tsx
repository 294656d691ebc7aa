// Rich legal pages: HTML parsed into a tree and drawn as native texts and views (never as DOM markup).
import { Parser } from 'htmlparser2';
import { Fragment, useMemo, type ReactNode } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useFontScale } from '@/providers/app-settings';
import { FIXED } from './fixed-colors';

export type HtmlNode = { type: 'text'; text: string } | { type: 'tag'; name: string; className: string; children: HtmlNode[] };

const VOID = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'source', 'wbr', 'area', 'base', 'col', 'embed', 'track']);
// never drawn: their content is code, styling or page furniture
const SKIPPED = new Set(['script', 'style', 'head', 'title', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'form', 'button', 'select', 'textarea']);
const BLOCK = new Set(['p', 'div', 'section', 'article', 'header', 'footer', 'main', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'table', 'tbody', 'thead', 'tr', 'td', 'th', 'hr', 'body', 'html']);

/** The element tree of an HTML text; skipped elements and their content are left out. */
export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlNode = { type: 'tag', name: '#root', className: '', children: [] };
  const stack: HtmlNode[] = [root];
  let skipping = 0;
  const top = () => stack[stack.length - 1] as Extract<HtmlNode, { type: 'tag' }>;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (skipping || SKIPPED.has(name)) {
          if (!VOID.has(name)) skipping += 1;
          return;
        }
        const node: HtmlNode = { type: 'tag', name, className: attribs.class ?? '', children: [] };
        top().children.push(node);
        if (!VOID.has(name)) stack.push(node);
      },
      ontext(text) {
        if (skipping) return;
        top().children.push({ type: 'text', text });
      },
      onclosetag(name, implied) {
        if (skipping) {
          if (!VOID.has(name)) skipping -= 1;
          return;
        }
        if (VOID.has(name)) return;
        // close up to the matching element (the parser reports implied closes too)
        for (let i = stack.length - 1; i > 0; i -= 1) {
          const n = stack[i] as Extract<HtmlNode, { type: 'tag' }>;
          if (n.name === name) {
            stack.length = i;
            break;
          }
        }
        void implied;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  return (root as Extract<HtmlNode, { type: 'tag' }>).children;
}

export type HtmlStyles = {
  base: TextStyle;
  p: ViewStyle;
  h2: TextStyle & ViewStyle;
  h3: TextStyle & ViewStyle;
  strong: TextStyle;
  sensitive: TextStyle;
  notice: TextStyle & ViewStyle;
};

const styleCache = new Map<number, HtmlStyles>();

export function htmlStyles(s: number): HtmlStyles {
  let set = styleCache.get(s);
  if (!set) {
    const emphasis = { fontWeight: 'bold' as const, fontSize: 16 * s, lineHeight: 25 * s, color: FIXED.legalRed };
    set = {
      base: { color: FIXED.legalBody, fontSize: 14 * s, lineHeight: 24 * s, textAlign: 'left' },
      p: { marginBottom: 14 * s },
      h2: { fontSize: 17 * s, fontWeight: 'bold', lineHeight: 26 * s, marginTop: 8 * s, marginBottom: 12 * s },
      h3: { fontSize: 15 * s, fontWeight: 'bold', lineHeight: 23 * s, marginTop: 4 * s, marginBottom: 10 * s },
      strong: emphasis,
      sensitive: emphasis,
      notice: {
        fontSize: 16 * s,
        lineHeight: 24 * s,
        color: FIXED.legalRed,
        backgroundColor: FIXED.legalNotice,
        padding: 10,
        borderRadius: 12,
      },
    };
    styleCache.set(s, set);
  }
  return set;
}

/** The rich-mode style set for the current font-size setting (one per scale value). */
export function useHtmlStyles(): HtmlStyles {
  return htmlStyles(useFontScale());
}

const hasClass = (n: Extract<HtmlNode, { type: 'tag' }>, c: string) => n.className.split(/\s+/).includes(c);

function textStyleOf(n: Extract<HtmlNode, { type: 'tag' }>, st: HtmlStyles): TextStyle | undefined {
  if (n.name === 'b' || n.name === 'strong') return st.strong;
  if (hasClass(n, 'sensitive')) return st.sensitive;
  if (n.name === 'em' || n.name === 'i') return { fontStyle: 'italic' };
  if (n.name === 'u') return { textDecorationLine: 'underline' };
  return undefined;
}

function splitStyle(style: (TextStyle & ViewStyle) | undefined): { text?: TextStyle; box?: ViewStyle } {
  if (!style) return {};
  const { marginTop, marginBottom, padding, borderRadius, backgroundColor, ...text } = style;
  return { text, box: { marginTop, marginBottom, padding, borderRadius, backgroundColor } };
}

const isBlock = (n: HtmlNode) => n.type === 'tag' && (BLOCK.has(n.name) || hasClass(n, 'notice'));

function renderInlineNodes(nodes: HtmlNode[], st: HtmlStyles, key: string): ReactNode[] {
  return nodes.map((n, i) => {
    const k = `${key}.${i}`;
    if (n.type === 'text') return n.text.replace(/\s+/g, ' ');
    if (n.name === 'br') return '\n';
    return (
      <Text key={k} style={textStyleOf(n, st)}>
        {renderInlineNodes(n.children, st, k)}
      </Text>
    );
  });
}

function renderBlocks(nodes: HtmlNode[], st: HtmlStyles, key: string, textStyle: TextStyle | undefined, listKind?: 'ul' | 'ol'): ReactNode[] {
  const out: ReactNode[] = [];
  let inline: HtmlNode[] = [];
  let item = 0;
  const flush = () => {
    const onlySpace = inline.every((n) => n.type === 'text' && !n.text.trim());
    if (inline.length && !onlySpace) {
      out.push(
        <Text key={`${key}.t${out.length}`} allowFontScaling={false} style={[st.base, textStyle]}>
          {renderInlineNodes(inline, st, `${key}.t${out.length}`)}
        </Text>,
      );
    }
    inline = [];
  };
  nodes.forEach((n, i) => {
    if (!isBlock(n) || n.type !== 'tag') {
      inline.push(n);
      return;
    }
    flush();
    const k = `${key}.${i}`;
    if (n.name === 'hr') {
      out.push(<View key={k} style={{ height: 1, backgroundColor: FIXED.legalNotice, marginVertical: 8 }} />);
      return;
    }
    const own = hasClass(n, 'notice') ? st.notice : n.name === 'h2' || n.name === 'h1' ? st.h2 : n.name === 'h3' || n.name === 'h4' ? st.h3 : undefined;
    const { text, box } = splitStyle(own);
    const merged = { ...textStyle, ...text };
    if (n.name === 'li') {
      item += 1;
      const marker = listKind === 'ol' ? `${item}. ` : '• ';
      out.push(
        <View key={k} style={{ flexDirection: 'row', marginBottom: 6 }}>
          <Text allowFontScaling={false} style={[st.base, merged]}>
            {marker}
          </Text>
          <View style={{ flex: 1 }}>{renderBlocks(n.children, st, k, merged)}</View>
        </View>,
      );
      return;
    }
    const kind = n.name === 'ul' || n.name === 'ol' ? n.name : undefined;
    out.push(
      <View key={k} style={[n.name === 'p' ? st.p : undefined, box, kind ? { marginBottom: 14 } : undefined]}>
        {renderBlocks(n.children, st, k, merged, kind)}
      </View>,
    );
  });
  flush();
  return out;
}

/** The rich-mode body. */
export function HtmlContent({ html }: { html: string }) {
  const st = useHtmlStyles();
  const tree = useMemo(() => parseHtml(html), [html]);
  return (
    <View testID="legal-content.html">
      <Fragment>{renderBlocks(tree, st, 'h', undefined)}</Fragment>
    </View>
  );
}
