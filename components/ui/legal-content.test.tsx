import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { LegalPageRow } from '@/lib/api';
import { ApiError } from '@/lib/errors';
import { LegalContent } from './legal-content';

type Pending = { slug: string; resolve: (row: LegalPageRow | null) => void; reject: (e: unknown) => void };

function deferredSource() {
  const calls: Pending[] = [];
  const getBySlug = (slug: string) =>
    new Promise<LegalPageRow | null>((resolve, reject) => {
      calls.push({ slug, resolve, reject });
    });
  return { calls, getBySlug };
}

// the app loads the rich renderer on demand; here the same module, at once
const loadRich = async () => require('./legal-html');

const page = (title: string, content: string) => ({ title, content }) as unknown as LegalPageRow;

describe('LegalContent', () => {
  it('drops the late answer of an old slug', async () => {
    const src = deferredSource();
    const { rerender } = render(<LegalContent slug="user-agreement" defaultTitle="用户协议" onClose={() => {}} getBySlug={src.getBySlug} />);
    rerender(<LegalContent slug="privacy-policy" defaultTitle="隐私政策" onClose={() => {}} getBySlug={src.getBySlug} />);
    expect(src.calls.map((c) => c.slug)).toEqual(['user-agreement', 'privacy-policy']);
    await act(async () => src.calls[1].resolve(page('隐私政策 v8', '我们会收集您的手机号码')));
    await act(async () => src.calls[0].resolve(page('用户协议 v3', '旧的协议')));
    expect(screen.getByTestId('legal-content.title')).toHaveTextContent('隐私政策 v8');
    expect(screen.queryByText('旧的协议')).toBeNull();
    expect(screen.getByTestId('legal-content.strong')).toHaveTextContent('手机号码');
  });

  it('shows loading, then the failure message in red under the default title', async () => {
    const src = deferredSource();
    render(<LegalContent slug="community-rules" defaultTitle="社区规范" getBySlug={src.getBySlug} />);
    expect(screen.getByTestId('legal-content.loading')).toBeTruthy();
    await act(async () => src.calls[0].reject(new ApiError('获取法律页面失败：permission denied')));
    expect(screen.getByTestId('legal-content.error')).toHaveTextContent('获取法律页面失败：permission denied');
    expect(screen.getByTestId('legal-content.title')).toHaveTextContent('社区规范');
  });

  it.each([
    ['no page', null],
    ['empty content', page('', '')],
  ])('%s shows "暂无内容"', async (_n, row) => {
    const src = deferredSource();
    render(<LegalContent slug="privacy-policy" defaultTitle="隐私政策" getBySlug={src.getBySlug} />);
    await act(async () => src.calls[0].resolve(row));
    expect(screen.getByTestId('legal-content.empty')).toHaveTextContent('暂无内容');
    expect(screen.getByTestId('legal-content.title')).toHaveTextContent('隐私政策');
  });

  it('draws rich HTML as native texts, never its scripts', async () => {
    const src = deferredSource();
    render(<LegalContent slug="privacy-policy" defaultTitle="隐私政策" getBySlug={src.getBySlug} loadRich={loadRich} />);
    const html = '<h2>第一章</h2><p>我们<b>重视</b>您的隐私&amp;安全<script>alert(1)</script></p><ul><li>甲</li><li>乙</li></ul><p class="notice">注意</p>';
    await act(async () => src.calls[0].resolve(page('隐私政策', html)));
    expect(await screen.findByTestId('legal-content.html')).toBeTruthy();
    expect(screen.getByText('第一章')).toBeTruthy();
    expect(screen.getByText('重视')).toBeTruthy();
    expect(screen.getByText(/隐私&安全/)).toBeTruthy();
    expect(screen.queryByText(/alert/)).toBeNull();
    expect(screen.getByText('注意')).toBeTruthy();
    expect(screen.getAllByText('• ')).toHaveLength(2);
  });

  it('the back button calls onClose', async () => {
    const onClose = jest.fn();
    const src = deferredSource();
    render(<LegalContent slug="privacy-policy" defaultTitle="隐私政策" onClose={onClose} getBySlug={src.getBySlug} />);
    fireEvent.press(screen.getByTestId('legal-content.back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('LegalContent rich renderer loading', () => {
  it('a renderer that cannot be loaded shows "加载失败"', async () => {
    const src = deferredSource();
    render(<LegalContent slug="privacy-policy" defaultTitle="隐私政策" getBySlug={src.getBySlug} loadRich={() => Promise.reject(new Error('chunk'))} />);
    await act(async () => src.calls[0].resolve(page('隐私政策', '<p>正文</p>')));
    expect(await screen.findByTestId('legal-content.error')).toHaveTextContent('加载失败');
  });
});
