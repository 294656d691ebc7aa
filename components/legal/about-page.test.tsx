import { screen } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { renderScreen } from '@/test/render';

import { AboutPage, isNewerVersion } from './about-page';

describe('isNewerVersion', () => {
  it.each([
    ['1.0 against 1.0.0', '1.0', '1.0.0', false],
    ['1.0.1 against 1.0.0', '1.0.1', '1.0.0', true],
    ['1.10.0 against 1.9.9', '1.10.0', '1.9.9', true],
    ['1.9.9 against 1.10.0', '1.9.9', '1.10.0', false],
    ['an older one', '0.9.0', '1.0.0', false],
    ['a beta part counts as 0', '1.0.0-beta', '1.0.0', false],
  ])('%s', (_l, published, installed, newer) => {
    expect(isNewerVersion({ version: published }, installed)).toBe(newer);
  });

  it('no row is not newer', () => {
    expect(isNewerVersion(null, '1.0.0')).toBe(false);
  });
});

describe('AboutPage', () => {
  it('shows the installed version, the info rows and the closing line', async () => {
    await renderScreen(<AboutPage installed="9.9.9" />, { route: paths.settingsLegalAbout() });
    expect(screen.getByTestId('about.version')).toHaveTextContent('版本 9.9.9');
    expect(await screen.findByTestId('about.latest', undefined, { timeout: 5000 })).toHaveTextContent('已是最新版本');
    expect(screen.getByTestId('about.row.开发团队')).toHaveTextContent('栖禾团队', { exact: false });
    expect(screen.getByTestId('about.row.备案号')).toBeTruthy();
    expect(screen.getByText('让闲置物品重新流通，倡导可持续生活方式')).toBeTruthy();
  });
});
