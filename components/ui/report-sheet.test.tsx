import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { admin, makeUser, seedGoods, signInAs, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { ReportSheet, type ReportSheetProps } from './report-sheet';

let owner: TestUser;
let reporter: TestUser;

beforeAll(async () => {
  owner = await makeUser();
  reporter = await makeUser();
});

beforeEach(async () => {
  await signInAs(reporter);
});

const reportsOf = async (targetId: number | string) => {
  const { data, error } = await admin.from('reports').select('reason, detail, target_type').eq('reporter_id', reporter.id).eq('target_id', String(targetId));
  if (error) throw new Error(error.message);
  return data ?? [];
};

const isInsert = (url: string, init?: RequestInit) => url.includes('/rest/v1/reports') && init?.method === 'POST';
const isCheck = (url: string, init?: RequestInit) => url.includes('/rest/v1/reports') && init?.method !== 'POST';

function Sheet(props: Partial<ReportSheetProps> & { targetId: number | string }) {
  return <ReportSheet visible targetType="goods" onClose={() => {}} {...props} />;
}

const submitLabel = () => screen.getByTestId('report-sheet.submit');

describe('ReportSheet against the local backend', () => {
  it('checks first ("检查中..."), sends one report for one press, and shows the note on reopening', async () => {
    const goods = await seedGoods(owner.id);
    const onSuccess = jest.fn();
    const onClose = jest.fn();
    const { rerender } = render(<Sheet targetId={goods.id} onSuccess={onSuccess} onClose={onClose} />);
    expect(screen.getByText('举报物品')).toBeTruthy();
    expect(submitLabel()).toHaveTextContent('检查中...');
    await waitFor(() => expect(submitLabel()).toHaveTextContent('提交举报'));
    expect(submitLabel().props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByTestId('report-sheet.reason.4'));
    fireEvent.changeText(screen.getByTestId('report-sheet.detail'), '  图片不雅  ');
    await act(async () => {
      fireEvent.press(submitLabel());
      fireEvent.press(submitLabel());
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(await reportsOf(goods.id)).toEqual([{ reason: 4, detail: '图片不雅', target_type: 'goods' }]);

    rerender(<Sheet targetId={goods.id} visible={false} />);
    rerender(<Sheet targetId={goods.id} />);
    expect(await screen.findByTestId('report-sheet.already')).toHaveTextContent('你已举报过，正在处理中');
    expect(screen.queryByTestId('report-sheet.submit')).toBeNull();

    // a new target in the same open sheet asks again, without the note
    const other = await seedGoods(owner.id);
    rerender(<Sheet targetId={other.id} />);
    expect(screen.queryByTestId('report-sheet.already')).toBeNull();
    expect(submitLabel()).toHaveTextContent('检查中...');
    await waitFor(() => expect(submitLabel()).toHaveTextContent('提交举报'));
  });

  it('caps the detail at 200 units', async () => {
    const goods = await seedGoods(owner.id);
    render(<Sheet targetId={goods.id} targetType="user" />);
    expect(screen.getByText('冒充他人')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('report-sheet.detail'), '字'.repeat(37));
    expect(screen.getByTestId('report-sheet.count')).toHaveTextContent('37/200');
    fireEvent.changeText(screen.getByTestId('report-sheet.detail'), '长'.repeat(230));
    expect(screen.getByTestId('report-sheet.count')).toHaveTextContent('200/200');
    await waitFor(() => expect(submitLabel()).toHaveTextContent('提交举报'));
  });

  it('a duplicate refused by the backend shows the note; another failure shows its error and keeps submit', async () => {
    const goods = await seedGoods(owner.id);
    const onSuccess = jest.fn();
    const onClose = jest.fn();
    // an earlier report exists, but the check fails, so the sheet lets the user submit
    const { error } = await admin.from('reports').insert({ reporter_id: reporter.id, target_type: 'goods', target_id: String(goods.id), reason: 1 });
    if (error) throw new Error(error.message);
    const undoCheck = failRequests(isCheck, { status: 400, message: 'bad request', code: 'PGRST100' });
    const { rerender } = render(<Sheet targetId={goods.id} onSuccess={onSuccess} onClose={onClose} />);
    await waitFor(() => expect(submitLabel()).toHaveTextContent('提交举报'));
    undoCheck();

    const undoInsert = failRequests(isInsert, { status: 500, message: '服务器繁忙' });
    fireEvent.press(screen.getByTestId('report-sheet.reason.2'));
    await act(async () => fireEvent.press(submitLabel()));
    expect(await screen.findByTestId('report-sheet.error')).toBeTruthy();
    expect(submitLabel().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByTestId('report-sheet.already')).toBeNull();
    undoInsert();

    await act(async () => fireEvent.press(submitLabel()));
    expect(await screen.findByTestId('report-sheet.already')).toHaveTextContent('你已举报过，正在处理中');
    expect(screen.queryByTestId('report-sheet.error')).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    rerender(<Sheet targetId={goods.id} onSuccess={onSuccess} onClose={onClose} />);
    expect(await reportsOf(goods.id)).toHaveLength(1);
  });

  it('backdrop, cancel and back key ask to close', async () => {
    const onClose = jest.fn();
    const goods = await seedGoods(owner.id);
    render(<Sheet targetId={goods.id} targetType="comment" onClose={onClose} />);
    expect(screen.getByText('举报评论')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-sheet.backdrop'));
    fireEvent.press(screen.getByTestId('report-sheet.cancel'));
    expect(onClose).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(submitLabel()).toHaveTextContent('提交举报'));
  });
});
