import { markdownToHtml } from './markdown-html';
import { buildReportHtml, WATERMARK_TEXT } from './report-html';
import { deriveReportValues } from './numbers';

const CELL = 'style="border:1px solid #E5E5E7;padding:6px;font-size:13px"';
const th = (t: string) => `<th ${CELL}>${t}</th>`;
const td = (t: string) => `<td ${CELL}>${t}</td>`;

describe('markdownToHtml', () => {
  it.each<[string, string, string]>([
    ['empty', '', ''],
    ['heading levels; seven "#" is a paragraph', '# A\n###### F\n####### G', '<h1>A</h1>\n<h6>F</h6>\n<p>####### G</p>'],
    ['hyphen without space is a paragraph', '-abc\n- item', '<p>-abc</p>\n<ul>\n<li>item</li>\n</ul>'],
    ['digits with ")" is a paragraph, any number with "." an item', '1) x\n42. y', '<p>1) x</p>\n<ol>\n<li>y</li>\n</ol>'],
    ['table with separator: first row header', '| a | b |\n|---|:-:|\n| 1 | 2 |', `<table><tr>${th('a')}${th('b')}</tr><tr>${td('1')}${td('2')}</tr></table>`],
    ['table without separator: first row still header', '|a|b|\n|c|d|', `<table><tr>${th('a')}${th('b')}</tr><tr>${td('c')}${td('d')}</tr></table>`],
    ['blank-only row is a separator', '|a|\n|   |\n|b|', `<table><tr>${th('a')}</tr><tr>${td('b')}</tr></table>`],
    ['two tables across a separator row are one', '|a|\n|---|\n|b|\n|---|\n|c|', `<table><tr>${th('a')}</tr><tr>${td('b')}</tr><tr>${td('c')}</tr></table>`],
    ['table closed before a heading', '|a|\n## H', `<table><tr>${th('a')}</tr></table>\n<h2>H</h2>`],
    ['numbered then bullet', '1. one\n- two', '<ol>\n<li>one</li>\n</ol>\n<ul>\n<li>two</li>\n</ul>'],
    ['blank line ends a list; two text lines are two paragraphs', '- a\n\n- b\nx\ny', '<ul>\n<li>a</li>\n</ul>\n<ul>\n<li>b</li>\n</ul>\n<p>x</p>\n<p>y</p>'],
    ['inline marks across a line feed', '**a\nb** and `c\nd`', '<p><strong>a</p>\n<p>b</strong> and <code>c</p>\n<p>d</code></p>'],
    ['strong, underscores, em with the character before kept', '*s* x*e* __u__ **b**', '<p><em>s</em> x<em>e</em> <strong>u</strong> <strong>b</strong></p>'],
    ['escaping', 'a & b < c > d "q" \'s\'', '<p>a &amp; b &lt; c &gt; d &quot;q&quot; \'s\'</p>'],
    ['markup in the text stays text', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['web link', '[站](https://a.example/?x=1&y=2)', '<p><a href="https://a.example/?x=1&amp;y=2">站</a></p>'],
    ['javascript: and intent: links give their text only', '[x](javascript:alert(1)) [y](intent://z#Intent;end)', '<p>x) y</p>'],
    ['footnotes and the reference tail are removed', '正文[^1]结束\n\n#参考内容如下\n[^1]: https://a.example', '<p>正文结束</p>'],
    ['untrimmed paragraph line', '  indented', '<p>indented</p>'],
    ['inner indented line keeps its spaces', 'a\n  b', '<p>a</p>\n<p>  b</p>'],
  ])('%s', (_name, md, html) => expect(markdownToHtml(md)).toBe(html));

  it('stays fast on a hostile body of unmatched marks', () => {
    const unit = '[*`';
    const hostile = unit.repeat(17_000).slice(0, 50_000);
    const started = Date.now();
    markdownToHtml(hostile);
    markdownToHtml('['.repeat(50_000));
    markdownToHtml('**'.repeat(25_000) + 'x');
    expect(Date.now() - started).toBeLessThan(500);
  });
});

describe('buildReportHtml', () => {
  const evil = '<b>&"x"</b>';
  const html = buildReportHtml({
    goods: { goods_title: evil, brand: evil, original_price: 100 },
    report: { created_at: '2026-03-01T08:00:00Z', ai_summary: evil, ai_suggestions: evil },
    values: { ...deriveReportValues({ score_total: 8.5, estimated_price: 0, market_price_max: 0 }), rating: evil, pricingJudgment: evil },
    bodyText: `正文 ${evil}`,
    references: [{ index: '1', title: evil, url: 'https://a.example/"><x>', summary: evil }, { index: '2', title: 't', url: 'javascript:alert(1)', summary: '' }],
    webHost: 'qihe.example',
  });

  it('escapes every field taken from the report, the item and the references', () => {
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<x>');
    expect(html.split('&lt;b&gt;&amp;&quot;x&quot;&lt;/b&gt;').length - 1).toBe(9);
    expect(html).not.toContain('href="javascript');
  });

  it('has 18 watermark cells, the price dash and no range row', () => {
    expect(html.split(`<div>${WATERMARK_TEXT}</div>`).length - 1).toBe(18);
    expect(html).toContain('¥—');
    expect(html).not.toContain('市场参考价区间');
    expect(html).toContain('<div class="ring">85</div>');
    expect(html).toContain('qihe.example · ');
    expect(html).toContain('参考资料');
    expect(html).not.toContain('<span>成色</span>');
  });
});
