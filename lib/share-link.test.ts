import { PUBLIC_WEB_BASE_URL } from '@/client/settings';
import { shareLinkFrom, shareText } from './share-link';

describe('share link', () => {
  it.each([
    ['a safe https download link', 'https://dl.example.com/qihe.apk', 'https://dl.example.com/qihe.apk'],
    ['none published', null, PUBLIC_WEB_BASE_URL],
    ['an empty link', '  ', PUBLIC_WEB_BASE_URL],
    ['a script address', 'javascript:alert(1)', PUBLIC_WEB_BASE_URL],
  ])('%s', (_name, url, expected) => {
    expect(shareLinkFrom(url)).toBe(expected);
  });

  it('joins the text and the link without a space', () => {
    expect(shareText('https://a.b')).toBe('快来栖禾，和我一起交换闲置好物吧！https://a.b');
  });
});
