import { buildQuickPostTags, circleToolLabel, cleanTopic, quickPostTitle, topicMark } from './topics';
import { bytesToBase64, randomSuffix } from './uploads';

describe('quick-post tags', () => {
  const life = { id: 'c1', name: '望京生活圈', circleType: 'life' as const, emoji: '🏙️' };
  const campus = { name: '北方大学', circleType: 'student' as const, emoji: '🎓' };
  it.each([
    ['no marks', '随便说说', null, ['需求']],
    ['repeats kept in order', '#摄影分享# 和 #数码极客# 又 #摄影分享#', null, ['需求', '摄影分享', '数码极客', '摄影分享']],
    ['an inner blank yields no tag', '#同城 生活# 周末', null, ['需求']],
    ['a life circle is last', '#闲置好物# 出', life, ['需求', '闲置好物', '望京生活圈']],
    ['the campus tag is last', '#找搭子#', campus, ['需求', '找搭子', '学校:北方大学']],
  ])('%s', (_n, text, circle, tags) => expect(buildQuickPostTags(text, circle)).toEqual(tags));
});

describe('title, topic and circle label', () => {
  it.each([
    ['45 characters keep 30', 'a'.repeat(45), null, 'a'.repeat(30)],
    ['an emoji at 30 stays whole', `${'字'.repeat(29)}🎉尾巴`, null, `${'字'.repeat(29)}🎉`],
    ['empty with a circle', '', { name: '摄影圈', circleType: 'interest' as const, emoji: '' }, '摄影圈的动态'],
    ['empty without a circle', '', null, '最新动态'],
  ])('%s', (_n, text, circle, title) => expect(quickPostTitle(text, circle)).toBe(title));

  it.each([
    ['#同城#', '#同城# '],
    [' 同城 ', '#同城# '],
    ['# # ', null],
  ])('topic %j inserts %j', (raw, mark) => {
    const t = cleanTopic(raw);
    expect(t === null ? null : topicMark(t)).toBe(mark);
  });

  it.each([
    [null, '圈子'],
    [{ name: '望京生活圈', circleType: 'life' as const, emoji: '' }, '望京生活'],
    [{ name: '🎨画画社', circleType: 'interest' as const, emoji: '' }, '🎨画画社'],
  ])('circle tool label of %j', (c, label) => expect(circleToolLabel(c)).toBe(label));
});

describe('upload helpers', () => {
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8], '/9g='],
    [[0xff, 0xd8, 0xff], '/9j/'],
  ])('base64 of %j', (bytes, b64) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(b64);
    expect(Buffer.from(Uint8Array.from(bytes)).toString('base64')).toBe(b64);
  });
  it('the random suffix is at most six base-36 digits', () => {
    expect(randomSuffix(() => 0.123456789)).toMatch(/^[0-9a-z]{1,6}$/);
    expect(randomSuffix(() => 0.5)).toBe('i');
  });
});
