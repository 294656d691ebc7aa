import { isRichHtml, normalizeLegalHtml, parsePlainLegal, renderInline, renderSensitiveText, SENSITIVE_TERMS } from './legal-text';

describe('isRichHtml', () => {
  it.each([
    ['<p class="x">正文</p>', true],
    ['条款</li>', true],
    ['换行<br/>', true],
    ['<BR>', true],
    ['<STRONG>重点</STRONG>', true],
    ['<h4>小节</h4>', true],
    ['<pre>代码</pre>', false],
    ['<bold>粗</bold>', false],
    ['<span>一段</span>', false],
    ['纯文本 # 标题', false],
  ])('%s → %s', (content, rich) => expect(isRichHtml(content)).toBe(rich));
});

describe('normalizeLegalHtml', () => {
  it.each([
    ['has a p tag: unchanged', '<p>第一章 总则</p>\n\n第二章', '<p>第一章 总则</p>\n\n第二章'],
    ['div in upper case: unchanged', '<DIV>x</DIV>', '<DIV>x</DIV>'],
    [
      'b tags and blank lines are rebuilt',
      '第一章 总则\n\n<b>重要</b>提示\n第二行\n  \n1.2 适用范围\n\n',
      '<h2>第一章 总则</h2>\n<p><b>重要</b>提示<br>第二行</p>\n<h3>1.2 适用范围</h3>',
    ],
    ['Arabic digit chapter is no heading', '第1章 总则<br>', '<p>第1章 总则<br></p>'],
    ['one-level numbering is no heading', '1. 定义<b>x</b>', '<p>1. 定义<b>x</b></p>'],
    ['deeper numbering needs a space after', '1.2.3 细则<b>x</b>\n\n1.2细则', '<h3>1.2.3 细则<b>x</b></h3>\n<p>1.2细则</p>'],
  ])('%s', (_name, input, output) => expect(normalizeLegalHtml(input)).toBe(output));
});

describe('plain legal text', () => {
  const strong = (runs: { text: string; strong: boolean }[]) => runs.filter((r) => r.strong).map((r) => r.text);

  it('has 37 terms; the longer term wins over the one it contains', () => {
    expect(SENSITIVE_TERMS).toHaveLength(37);
    expect(renderSensitiveText('提供身份证号码和精确位置信息及设备标识信息')).toEqual([
      { text: '提供', strong: false },
      { text: '身份证号码', strong: true },
      { text: '和', strong: false },
      { text: '精确位置信息', strong: true },
      { text: '及', strong: false },
      { text: '设备标识信息', strong: true },
    ]);
    expect(renderSensitiveText('')).toEqual([]);
  });

  it('an asterisk span shows its term once, the words after it plain', () => {
    expect(renderInline('**未满十四周岁**的用户请在监护人陪同下阅读')).toEqual([
      { text: '未满十四周岁', strong: true },
      { text: '的用户请在监护人陪同下阅读', strong: false },
    ]);
    expect(strong(renderInline('收集 MAC 地址与 IMEI'))).toEqual(['MAC 地址', 'IMEI']);
  });

  it.each([
    ['section bar', '# 一、我们收集的信息', [{ kind: 'section', text: '一、我们收集的信息' }]],
    ['notice box', '**请仔细阅读**', [{ kind: 'notice', text: '请仔细阅读' }]],
    ['four asterisks stay a paragraph', '****', [{ kind: 'paragraph', runs: [{ text: '****', strong: false }] }]],
    [
      'three line breaks: the heading becomes a paragraph',
      '前言\n\n\n# 标题',
      [
        { kind: 'paragraph', runs: [{ text: '前言', strong: false }] },
        { kind: 'paragraph', runs: [{ text: '\n# 标题', strong: false }] },
      ],
    ],
    ['notice is not scanned further', '**姓名与手机号码**', [{ kind: 'notice', text: '姓名与手机号码' }]],
    ['empty pieces dropped', '\n\n\n\n', []],
  ])('%s', (_name, content, pieces) => expect(parsePlainLegal(content)).toEqual(pieces));
});

describe('renderInline in one scan', () => {
  // the two-step reading: cut at "**…**" spans, then the rest at the terms
  const reference = (piece: string) =>
    piece
      .split(/(\*\*[^*]+\*\*)/)
      .filter(Boolean)
      .flatMap((part) => (part.length > 4 && part.startsWith('**') && part.endsWith('**') ? [{ text: part.slice(2, -2), strong: true }] : renderSensitiveText(part)));

  it('matches cutting at the spans first for random texts', () => {
    const atoms = ['*', '**', '姓名', '手机号码', '手机号', '位置信息', '精确位置信息', '文', 'a', 'IMEI', ' ', '\n'];
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let n = 0; n < 500; n += 1) {
      const len = Math.floor(next() * 14);
      const text = Array.from({ length: len }, () => atoms[Math.floor(next() * atoms.length)]).join('');
      expect(renderInline(text)).toEqual(reference(text));
    }
  });
});
