import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SelectedChip, TopicTagSelector } from './topic-tag-selector';

let latest: string[] = [];
function Host({ initial = [] as string[] }) {
  const [sel, setSel] = useState(initial);
  return (
    <TopicTagSelector
      selected={sel}
      onChange={(n) => {
        latest = n;
        setSel(n);
      }}
    />
  );
}

beforeEach(() => {
  latest = [];
});

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const field = () => screen.getByTestId('publish.topic.input');

describe('topic tag selector', () => {
  it('counts, toggles hot topics and stops at three', () => {
    render(<Host />);
    expect(screen.getByTestId('publish.topics.count').props.children).toBe('0/3 · 让物品更快被找到');
    for (const t of ['好物分享', '断舍离', '闲置求换', '校园好物']) press(`publish.topic.hot.${t}`);
    expect(latest).toEqual(['好物分享', '断舍离', '闲置求换']);
    press('publish.topic.hot.断舍离');
    expect(latest).toEqual(['好物分享', '闲置求换']);
  });

  it.each([
    ['a padded tag with a leading #', ' #断 舍 离 ', ['断舍离'], ''],
    ['only # and blanks', '# #', [], '# #'],
    ['13 characters without #', 'x'.repeat(13), [], 'x'.repeat(13)],
    ['12 characters after a #', `#${'y'.repeat(12)}`, ['y'.repeat(12)], ''],
  ])('adds %s', (_, text, tags, left) => {
    render(<Host />);
    fireEvent.changeText(field(), text);
    press('publish.topic.add');
    expect(latest).toEqual(tags);
    expect(field().props.value).toBe(left);
  });

  it('an already chosen custom tag only empties the field; a full selection keeps the text', () => {
    latest = ['断舍离'];
    render(<Host initial={['断舍离']} />);
    fireEvent.changeText(field(), '#断舍离');
    fireEvent(field(), 'submitEditing');
    expect(latest).toEqual(['断舍离']);
    expect(field().props.value).toBe('');
    screen.unmount();
    latest = ['a', 'b', 'c'];
    render(<Host initial={['a', 'b', 'c']} />);
    fireEvent.changeText(field(), 'd');
    press('publish.topic.add');
    expect(latest).toEqual(['a', 'b', 'c']);
    expect(field().props.value).toBe('d');
  });

  it('a chip reports its removal once however often it is tapped', () => {
    const onRemove = jest.fn();
    render(<SelectedChip tag="a" onRemove={onRemove} primary="green" />);
    press('publish.topic.chip.a');
    press('publish.topic.chip.a');
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onRemove).toHaveBeenCalledWith('a');
  });

  it('two chips tapped one after the other both leave', () => {
    render(<Host initial={['a', 'b', 'c']} />);
    act(() => {
      press('publish.topic.chip.a');
      press('publish.topic.chip.b');
    });
    expect(latest).toEqual(['c']);
  });
});
