import Markdown from '@ronradtke/react-native-markdown-display';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { DARK_PALETTE, LIGHT_PALETTE } from '@/constants/colors';
import { useTheme } from '@/providers/theme';
import { AppProviders } from '@/test/render';

import { descriptionMarkdown, MarkdownRenderer } from './markdown-renderer';
import { normalizeParagraphs } from './markdown-text';
import { ReportMarkdown } from './report-markdown';

describe('normalizeParagraphs', () => {
  it.each<[string, string, string]>([
    ['empty', '', ''],
    ['space before 🎁 and 🔥 gives three paragraphs', '好物 🎁赠品 🔥热卖', '好物\n\n🎁赠品\n\n🔥热卖'],
    ['with U+FE0F and a run of spaces', '说明  ❤️喜欢 ⚠️注意', '说明\n\n❤️喜欢\n\n⚠️注意'],
    ['ideographic space before 🎁', '全新\u3000🎁送壳', '全新\n\n🎁送壳'],
    ['emoji at the start or right after text stays', '🎁开头文字🔥中间', '🎁开头文字🔥中间'],
    ['an emoji not in the list', '你好 😀 世界', '你好 😀 世界'],
    ['one line feed: no emoji breaks, the feed becomes a line break', '第一行 🎁\n第二行', '第一行 🎁  \n第二行'],
    ['one-character lines', 'a\nb\nc', 'a  \nb  \nc'],
    ['a blank line stays a paragraph break', 'a\n\nb', 'a\n\nb'],
  ])('%s', (_n, input, out) => expect(normalizeParagraphs(input)).toBe(out));

  it('stays linear on a long run of white space', () => {
    const started = Date.now();
    normalizeParagraphs(' '.repeat(200_000) + 'x');
    expect(Date.now() - started).toBeLessThan(300);
  });
});

type El = { props: { style?: unknown }; parent: El | null };
/** The colour of the nearest element with one, walking up from a text. */
function textColor(el: unknown): unknown {
  for (let n = el as El | null; n; n = n.parent) {
    const c = (StyleSheet.flatten(n.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.color;
    if (c) return c;
  }
  return undefined;
}

function DarkTheme() {
  const { setTheme } = useTheme();
  useEffect(() => {
    void setTheme('dark');
  }, [setTheme]);
  return null;
}

describe('MarkdownRenderer', () => {
  it('shows the empty text for a blank description', async () => {
    render(
      <AppProviders>
        <MarkdownRenderer content={'  \n '} />
      </AppProviders>,
    );
    expect(await screen.findByText('这个物品还没有描述~')).toBeTruthy();
  });

  it('draws paragraphs and opens only web links', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <AppProviders>
        <MarkdownRenderer content={'# 标题\n\n[官网](https://a.example) [坏](javascript:alert(1)) [空]()'} textAlign="justify" />
      </AppProviders>,
    );
    expect(await screen.findByText('标题')).toBeTruthy();
    fireEvent.press(screen.getByText('官网'));
    expect(open).toHaveBeenCalledWith('https://a.example');
    open.mockClear();
    for (const t of ['坏', '空']) {
      const el = screen.queryByText(t);
      if (el) fireEvent.press(el);
    }
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

// the shared renderer stands in for the library's component: the same elements and styles
describe('MarkdownRenderer beside the library', () => {
  it.each([
    ['rich text, justified', '# 大标题\n\n## 小标题\n\n### 三级\n\n**粗体** *斜体* `代码` [链接](https://a.example)\n\n- 一\n- 二\n\n1. 甲\n2. 乙\n\n> 引用\n\n```\n块\n```\n\n---', 'justify'],
    ['plain lines, left', '第一行 🎁赠品\n第二行', 'auto'],
  ] as const)('draws %s as the library would', (_n, content, align) => {
    const { rules, style } = descriptionMarkdown(LIGHT_PALETTE, align);
    const ours = render(<MarkdownRenderer content={content} textAlign={align} />).toJSON() as { children: unknown[] };
    const theirs = render(
      <Markdown style={style} rules={rules}>
        {normalizeParagraphs(content)}
      </Markdown>,
    ).toJSON();
    // the press handlers are closures of their own; the link's press is tested above
    expect(JSON.stringify(ours.children)).toBe(JSON.stringify([theirs].flat()));
  });
});

describe('ReportMarkdown', () => {
  it('draws nothing for a body that is only a reference tail', () => {
    render(<ReportMarkdown text={'# 参考内容如下\n[^1]: https://a.example'} />);
    expect(screen.queryByTestId('report-markdown')).toBeNull();
  });

  it('draws sentences without their footnote markers, dark on white in the dark theme', async () => {
    render(
      <AppProviders>
        <DarkTheme />
        <ReportMarkdown text={'价格稳定[^1]，成色好[^2]。\n\n#参考内容如下\n[^1]: https://a'} />
        <MarkdownRenderer content="描述文字" />
      </AppProviders>,
    );
    const body = await screen.findByText('价格稳定，成色好。');
    expect(body).toBeTruthy();
    expect(screen.queryByText(/参考内容/)).toBeNull();
    await waitFor(() => expect(textColor(screen.getByText('描述文字'))).toBe(DARK_PALETTE.textPrimary));
    expect(textColor(screen.getByText('价格稳定，成色好。'))).toBe('#1A1A1A');
  });
});
