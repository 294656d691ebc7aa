import { feedbackStatus } from './feedback-status';
import { formatMonthDayTime } from './thread-time';

describe('feedbackStatus', () => {
  it.each([
    ['pending', '待处理', 'warning'],
    ['processing', '处理中', 'info'],
    ['resolved', '已解决', 'success'],
    ['closed', '已关闭', 'textMuted'],
    ['escalated', 'escalated', 'textMuted'],
    ['toString', 'toString', 'textMuted'],
    [null, '', 'textMuted'],
  ])('%j → %s in %s', (status, label, color) => {
    expect(feedbackStatus(status)).toEqual({ label, color });
  });
});

describe('formatMonthDayTime', () => {
  it.each([
    [new Date(2030, 2, 7, 9, 5).toISOString(), '3-7 09:05'],
    [new Date(2030, 11, 25, 23, 0).toISOString(), '12-25 23:00'],
    ['bad', ''],
  ])('%s → %j', (iso, text) => {
    expect(formatMonthDayTime(iso)).toBe(text);
  });
});
