import { act, fireEvent, screen } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { goodsApi } from '@/lib/api/goods';
import { makeUser, seedGoods } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { formatCount } from './publish-incentive';
import { PublishIncentiveModal } from './publish-incentive-modal';

const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

describe('publish incentive dialog', () => {
  it('counts the live total up over 900 ms and ends on it with the label; the buttons ask to close or publish', async () => {
    const owner = await makeUser();
    await seedGoods(owner.id, { goods_cover: 'http://img/a.jpg' });
    // the total is live, and other suites list and delete goods on the shared backend meanwhile:
    // the dialog must end on the total it read
    const read = jest.spyOn(goodsApi, 'getActiveGoodsTotal');
    const onClose = jest.fn();
    const onPublish = jest.fn();
    await renderScreen(<PublishIncentiveModal visible onClose={onClose} onPublish={onPublish} />, { route: paths.home() });
    expect(screen.getByText('发布一件闲置，激活推荐引擎')).toBeTruthy();
    const line = await screen.findByTestId('publish-incentive.count');
    expect(line).toHaveTextContent(/用户的推荐$/);
    await pause(1000);
    const total = await read.mock.results.at(-1)!.value;
    read.mockRestore();
    expect(total).toBeGreaterThan(0);
    const shown = formatCount(total).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    expect(screen.getByTestId('publish-incentive.number')).toHaveTextContent(new RegExp(`^${shown}$`));

    fireEvent.press(screen.getByTestId('publish-incentive.publish'));
    fireEvent.press(screen.getByTestId('publish-incentive.later'));
    fireEvent.press(screen.getByTestId('publish-incentive.backdrop'));
    expect(onPublish).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('a failed total hides the count line; the match variant has its own texts', async () => {
    const undo = failRequests('/rest/v1/goods');
    await renderScreen(<PublishIncentiveModal visible pageType="match" onClose={jest.fn()} onPublish={jest.fn()} />, { route: paths.home() });
    expect(screen.getByText('发布一件闲置，解锁精准匹配')).toBeTruthy();
    await pause(300);
    expect(screen.queryByTestId('publish-incentive.count')).toBeNull();
    undo();
  });
});
