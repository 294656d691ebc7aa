import { act, fireEvent, screen } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { helpApi } from '@/lib/api';
import { admin, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { categoryIcon, HelpCentre, listTitle } from './help-centre';

const realTimeout = globalThis.setTimeout;
async function until(check: () => void, tries = 250) {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (e) {
      if (i >= tries) throw e;
    }
    await act(async () => {
      await new Promise((r) => realTimeout(r, 20));
    });
  }
}

afterAll(signOut);

describe('help centre rules', () => {
  it.each([
    ['', 'all', '常见问题'],
    ['', 3, '该分类问题'],
    ['  ', 'all', '“  ” 搜索结果'],
    ['退款', 3, '“退款” 搜索结果'],
  ] as const)('title for search %j and chip %j: %s', (search, chip, title) => {
    expect(listTitle(search, chip)).toBe(title);
  });

  it.each([
    ['user', 'person-outline'],
    ['help-circle', 'help-circle-outline'],
    ['', 'help-circle-outline'],
    ['unknown', 'help-circle-outline'],
    ['toString', 'help-circle-outline'],
    [null, 'help-circle-outline'],
  ])('icon of %j is %s', (name, glyph) => {
    expect(categoryIcon(name)).toBe(glyph);
  });
});

describe('HelpCentre', () => {
  it('applies only the newest search answer when answers arrive out of order', async () => {
    const stamp = Date.now().toString(36);
    const { data, error } = await admin
      .from('help_article')
      .insert([
        { title: `慢答案${stamp}`, content: `甲${stamp}`, is_online: true },
        { title: `快答案${stamp}`, content: `甲乙${stamp}`, is_online: true },
      ])
      .select('id,title');
    if (error) throw error;
    const gates: Record<string, () => void> = {};
    const realSearch = helpApi.search.bind(helpApi);
    const spy = jest.spyOn(helpApi, 'search').mockImplementation(async (text: string) => {
      const answer = await realSearch(text);
      await new Promise<void>((r) => (gates[text] = r));
      return answer;
    });
    try {
      await renderScreen(<HelpCentre />, { route: paths.userHelp() });
      await until(() => expect(screen.getByTestId('help.search')).toBeTruthy());
      fireEvent.changeText(screen.getByTestId('help.search'), `甲${stamp}`);
      fireEvent.changeText(screen.getByTestId('help.search'), `甲乙${stamp}`);
      await until(() => expect(Object.keys(gates)).toHaveLength(2));
      await act(async () => gates[`甲乙${stamp}`]());
      const fast = data!.find((r) => String(r.title).startsWith('快'))!;
      const slow = data!.find((r) => String(r.title).startsWith('慢'))!;
      await until(() => expect(screen.getByTestId(`help.article.${fast.id}`)).toBeTruthy());
      await act(async () => gates[`甲${stamp}`]());
      await act(async () => new Promise((r) => realTimeout(r, 50)));
      expect(screen.queryByTestId(`help.article.${slow.id}`)).toBeNull();
      expect(screen.getByTestId('help.list-title')).toHaveTextContent(`“甲乙${stamp}” 搜索结果`);
    } finally {
      spy.mockRestore();
      await admin.from('help_article').delete().in('id', data!.map((r) => r.id as number));
    }
  });

  it('a chip empties the search box and lists its category', async () => {
    await renderScreen(<HelpCentre />, { route: paths.userHelp() });
    await until(() => expect(screen.getByTestId('help.search')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('help.search'), '  ');
    expect(screen.getByTestId('help.list-title')).toHaveTextContent('“  ” 搜索结果');
    expect(screen.queryByTestId('help.hot')).toBeNull();
    fireEvent.press(screen.getByTestId('help.chip.all'));
    expect(screen.getByTestId('help.search').props.value).toBe('');
    expect(screen.getByTestId('help.list-title')).toHaveTextContent('常见问题');
  });
});

