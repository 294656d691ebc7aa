import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { commentApi } from '@/lib/api';
import type { SecVerdict } from '@/lib/content/sec';
import { admin, makeUser, nextTime, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { AppProviders } from '@/test/render';
import { MomentCard, momentCommentsCache, type MomentCardProps } from './moment-card';
import { sendMomentComment, type MomentCommentDeps } from './moment-comment';
import type { MomentRow } from './use-moments-feed';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///picked.jpg' }] })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
}));

const pass: SecVerdict = { status: 'pass', message: '' };
const review: SecVerdict = { status: 'review', message: '' };
const imgs = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.jpg`);

function deps(over: Partial<MomentCommentDeps> = {}) {
  const d = {
    upload: jest.fn(async () => 'https://cdn.example/comments/1.jpg'),
    checkText: jest.fn(async () => pass),
    checkImage: jest.fn(async () => pass),
    create: jest.fn(async () => 1),
    removeUploaded: jest.fn(async () => {}),
    ...over,
  };
  return d as typeof d & MomentCommentDeps;
}

async function card(item: Partial<MomentRow>, props: Partial<MomentCardProps> = {}) {
  const p: MomentCardProps = {
    item: { id: 1, comment_count: 0, like_count: 0, ...item } as MomentRow,
    publisher: { nickname: '发布者', avatar: '', department: '', major: '' },
    desc: '一条动态',
    images: [],
    videoUrl: '',
    liked: false,
    onToggleLike: jest.fn(),
    onCommented: jest.fn(),
    onOpenDetail: jest.fn(),
    requireLogin: () => true,
    ...props,
  };
  render(<AppProviders><MomentCard {...p} /></AppProviders>);
  await screen.findByTestId(`match.moment.${String(p.item.id)}`);
  return p;
}

afterEach(() => jest.restoreAllMocks());

describe('sending a comment', () => {
  it.each([
    ['an upload failure gives its message', { upload: jest.fn(async () => Promise.reject(new Error('太大了'))) }, '太大了', false],
    ['a text held for review stops and drops the uploaded image', { checkText: jest.fn(async () => review) }, '需人工审核', true],
    ['an image judged risky is refused, not let through', { checkImage: jest.fn(async (): Promise<SecVerdict> => ({ status: 'risky_allow', message: '' })) }, '评论图片', true],
    ['an image check that could not run is refused', { checkImage: jest.fn(async (): Promise<SecVerdict> => ({ status: 'error', message: '图片检测暂不可用' })) }, '图片检测暂不可用', true],
    ['a failed save gives its message and keeps the image', { create: jest.fn(async () => Promise.reject(new Error(''))) }, '评论失败，请稍后重试', false],
  ])('%s', async (_n, over, message, removed) => {
    const d = deps(over as Partial<MomentCommentDeps>);
    const r = await sendMomentComment(d, { postId: '7', text: ' 好 ', imageUri: 'file:///a.jpg' });
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toContain(message);
    expect(d.removeUploaded).toHaveBeenCalledTimes(removed ? 1 : 0);
  });

  it('stores the trimmed text with the uploaded image; an image-only comment skips the text check', async () => {
    const d = deps();
    expect(await sendMomentComment(d, { postId: '7', text: ' 好 ', imageUri: 'file:///a.jpg' })).toEqual({ ok: true });
    expect(d.create).toHaveBeenCalledWith('7', '好', 'https://cdn.example/comments/1.jpg');
    await sendMomentComment(d, { postId: '7', text: '  ', imageUri: 'file:///a.jpg' });
    expect(d.checkText).toHaveBeenCalledTimes(1);
    expect(d.create).toHaveBeenLastCalledWith('7', '', 'https://cdn.example/comments/1.jpg');
  });
});

describe('moment card', () => {
  let author: TestUser;
  beforeAll(async () => {
    author = await makeUser();
    await signInAs(author);
  });
  afterAll(signOut);

  it('a post without comments asks for none and shows no box', async () => {
    const list = jest.spyOn(commentApi, 'list');
    await card({ id: 424242, comment_count: 0 });
    expect(await screen.findByText('一条动态')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
    expect(screen.queryByTestId('match.moment.424242.comments')).toBeNull();
  });

  it('shows the top 3 by likes and replies, expands to all; an image-only comment reads [图片]', async () => {
    const goods = await seedGoods(author.id, { comment_count: 5 });
    const rows = [
      { content: '一般', like_count: 0 },
      { content: '很好', like_count: 5 },
      { content: '', image_url: 'https://img.example/c.jpg', like_count: 3 },
      { content: '还行', like_count: 1 },
      { content: '最新', like_count: 0 },
    ].map((r) => ({ ...r, goods_id: goods.id, user_id: author.id, created_at: nextTime() }));
    const { error } = await admin.from('comments').insert(rows);
    expect(error).toBeNull();
    momentCommentsCache.delete(String(goods.id));
    await card({ id: goods.id, comment_count: 5 });
    const expand = await screen.findByText('展开全部 5 条评论', {}, { timeout: 8000 });
    const box = screen.getByTestId(`match.moment.${goods.id}.comments`);
    expect(box).toHaveTextContent(/很好.*\[图片\].*还行/);
    expect(box).not.toHaveTextContent(/一般/);
    fireEvent.press(expand);
    expect(screen.getByText('收起评论')).toBeTruthy();
    expect(box).toHaveTextContent(/还行.*最新.*一般/);
  });

  it('12 images: 9 cells with the count badge, which expands to 12; a cell opens the preview', async () => {
    await card({ id: 2 }, { images: imgs(12) });
    expect(screen.getAllByTestId(/^match\.moment\.2\.cell\./)).toHaveLength(9);
    fireEvent.press(screen.getByText('共12张'));
    expect(screen.getAllByTestId(/^match\.moment\.2\.cell\./)).toHaveLength(12);
    fireEvent.press(screen.getByTestId('match.moment.2.cell.3'));
    expect(await screen.findByTestId('image-preview.counter')).toHaveTextContent('4 / 12');
  });

  it('a GIF video is drawn as a still; its URL is not repeated among the images', async () => {
    await card({ id: 3 }, { videoUrl: 'https://img.example/v.GIF', images: ['https://img.example/v.GIF'] });
    expect(screen.getByTestId('match.moment.video.gif')).toBeTruthy();
    expect(screen.queryByTestId('match.moment.3.grid')).toBeNull();
    expect(screen.queryByTestId('match.moment.3.single')).toBeNull();
  });

  it('a guest pressing the image button, send or 举报内容 is sent to sign-in and nothing is sent', async () => {
    const d = deps();
    const requireLogin = jest.fn(() => false);
    await card({ id: 4 }, { requireLogin, commentDeps: d });
    fireEvent.changeText(screen.getByTestId('match.moment.4.comment-input'), '你好');
    fireEvent.press(screen.getByTestId('match.moment.4.comment-send'));
    fireEvent.press(screen.getByTestId('match.moment.4.pick-image'));
    fireEvent.press(screen.getByTestId('match.moment.4.menu'));
    fireEvent.press(await screen.findByText('举报内容'));
    await waitFor(() => expect(requireLogin).toHaveBeenCalledTimes(3));
    expect(d.upload).not.toHaveBeenCalled();
    expect(d.create).not.toHaveBeenCalled();
    expect(screen.queryByText('举报物品')).toBeNull();
  });

  it('a refused image keeps text and image, shows the reason; a passed comment clears the box and shows the sent mark', async () => {
    const d = deps({ checkImage: jest.fn(async (): Promise<SecVerdict> => ({ status: 'block', message: '' })) });
    const p = await card({ id: 5 }, { commentDeps: d });
    fireEvent.press(screen.getByTestId('match.moment.5.pick-image'));
    // the photo rationale comes first on a fresh device
    fireEvent.press(await screen.findByText('继续'));
    await screen.findByTestId('match.moment.5.pending-image');
    fireEvent.changeText(screen.getByTestId('match.moment.5.comment-input'), '看看图');
    fireEvent.press(screen.getByTestId('match.moment.5.comment-send'));
    expect(await screen.findByText(/评论图片/)).toBeTruthy();
    expect(d.removeUploaded).toHaveBeenCalledWith(['https://cdn.example/comments/1.jpg']);
    expect(screen.getByTestId('match.moment.5.comment-input').props.value).toBe('看看图');
    expect(screen.getByTestId('match.moment.5.pending-image')).toBeTruthy();

    (d.checkImage as jest.Mock).mockImplementation(async () => pass);
    fireEvent.press(screen.getByTestId('match.moment.5.comment-send'));
    expect(await screen.findByTestId('match.moment.5.sent')).toBeTruthy();
    expect(p.onCommented).toHaveBeenCalledWith('5');
    expect(screen.getByTestId('match.moment.5.comment-input').props.value).toBe('');
    expect(screen.queryByTestId('match.moment.5.pending-image')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('match.moment.5.sent')).toBeNull(), { timeout: 10000 });
  });
});
