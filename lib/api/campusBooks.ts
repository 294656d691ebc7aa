// Keywords that mark an item as book-related, and the test that uses them.

export const BOOK_KEYWORD_GROUPS: readonly { group: string; words: readonly string[] }[] = [
  { group: 'book forms', words: ['书', '书籍', '图书', '读本', '读物', '册子', '丛书', '全书', '合订本', '套装书', '精装书', '平装书'] },
  {
    group: 'textbooks and exercise books',
    words: ['教材', '课本', '教科书', '教学用书', '教辅', '辅导书', '练习册', '习题册', '题库', '试卷', '同步练习', '配套练习', '上册', '下册', '第一册', '第二册', '第三册', '第几版教材'],
  },
  { group: 'study material', words: ['学习资料', '复习资料', '备考资料', '参考资料', '资料书', '手册', '指南', '大纲', '考纲', '知识清单', '知识点'] },
  {
    group: 'exams',
    words: ['考研', '考公', '考编', '高考', '中考', '期末', '期中', '真题', '历年真题', '模拟题', '押题', '冲刺', '四六级', '六级', '雅思', '托福', 'GRE', 'GMAT', '司法考试', '法考', '注会', 'CPA', '教师资格证', '教资', '执业医师', '护士资格', '公务员', '行测', '申论', '专升本', '自学考试', '自考'],
  },
  {
    group: 'notes and course material',
    words: ['笔记', '讲义', '课件', 'PPT', '教案', '板书', '课堂笔记', '复习提纲', '提纲', '总结', '思维导图', '错题本', '手写笔记', '电子笔记'],
  },
  { group: 'kinds of course', words: ['课程用书', '必修课', '选修课', '公共课', '专业课', '基础课'] },
  {
    group: 'subjects of science, engineering, economics and management',
    words: [
      '高等数学', '高数', '线性代数', '概率论', '大学物理', '大学英语', '有机化学', '无机化学', '物理化学', '分析化学',
      '生物化学', '细胞生物学', '分子生物学', '微观经济学', '宏观经济学', '计量经济学', '管理学', '市场营销', '会计学', '财务管理',
      '审计学', '统计学', '运筹学', '数据结构', '操作系统', '计算机组成', '计算机网络', '编译原理', '软件工程', '算法导论',
      '机器学习', '深度学习', '人工智能导论', '自动控制原理', '信号与系统', '数字电路', '模拟电路', '电路分析', '工程力学', '理论力学',
      '材料力学', '流体力学', '结构力学', '土力学', '机械原理', '机械设计', '工程制图', '机械制图', '汽车理论', '内燃机原理',
    ],
  },
  {
    group: 'language learning',
    words: ['词汇书', '单词书', '语法书', '听力', '口语', '阅读理解', '完形填空', '翻译教程', '写作教程', '新概念', '日语教材', '日语能力考', 'N1', 'N2', 'N3', '韩语教材', '德语教材', '法语教材', '西班牙语教材', '俄语教材'],
  },
  {
    group: 'dictionaries and reference works',
    words: ['字典', '词典', '辞典', '英汉词典', '汉语词典', '成语词典', '古汉语词典', '数学用表', '公式表', '化学元素表', '统计年鉴', '百科全书', '地图册', ' Atlas', '图鉴'],
  },
  {
    group: 'political, general and social-science courses',
    words: ['毛概', '马原', '近代史纲要', '思修', '形势与政策', '心理学导论', '教育学原理', '社会学研究方法', '新闻学概论', '传播学教程', '广告学概论', '法学概论'],
  },
  { group: 'law', words: ['民法', '刑法', '宪法学', '民法学', '刑法学', '商法', '国际法', '经济法', '知识产权法', '行政法'] },
  {
    group: 'medicine and life sciences',
    words: ['护理学', '内科学', '外科学', '诊断学', '病理学', '生理学', '解剖学', '药理学', '微生物学', '免疫学', '遗传学', '生态学', '植物学', '动物学', '地理学概论', '环境科学概论', '食品科学', '营养学'],
  },
  { group: 'books in foreign languages', words: ['英文原版', '原版书', '英文书', 'textbook', 'book', 'edition'] },
  {
    group: 'publishers',
    words: ['机械工业出版社', '高等教育出版社', '清华大学出版社', '北京大学出版社', '人民邮电出版社', '电子工业出版社', '科学出版社', '外语教学与研究出版社', '上海外语教育出版社'],
  },
];

export const BOOK_KEYWORDS: readonly string[] = BOOK_KEYWORD_GROUPS.flatMap((g) => g.words);

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Latin keywords match as whole words, plural allowed ("books", not "MacBook"); others as substrings.
const LATIN = /[a-z0-9]/i;
const latinWords = BOOK_KEYWORDS.map((k) => k.trim().toLowerCase()).filter((k) => LATIN.test(k));
const LATIN_RE = new RegExp(`(?<![a-z0-9])(?:${latinWords.map(escapeRe).join('|')})(?:s|es)?(?![a-z0-9])`, 'i');
const CJK_WORDS = BOOK_KEYWORDS.filter((k) => !LATIN.test(k)).map((k) => k.toLowerCase());

/** Tags that name the school ("学校:…") say nothing about the item itself. */
function isSchoolTag(tag: string): boolean {
  return tag.startsWith('学校:');
}

export function isBookRelated(title: string | null | undefined, description: string | null | undefined, tags: readonly string[] | null | undefined): boolean {
  const tagText = (tags ?? []).filter((t) => typeof t === 'string' && !isSchoolTag(t)).join(' ');
  const text = `${title ?? ''} ${description ?? ''} ${tagText}`.toLowerCase();
  if (LATIN_RE.test(text)) return true;
  return CJK_WORDS.some((k) => text.includes(k));
}
