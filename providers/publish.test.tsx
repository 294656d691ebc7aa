import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createDraft } from '@/lib/publish/draft';
import { PublishProvider, usePublish } from './publish';

const wrapper = ({ children }: { children: ReactNode }) => <PublishProvider>{children}</PublishProvider>;

describe('publish draft context', () => {
  it('starts with the defaults and merges calls made one after another in one handler', () => {
    const { result } = renderHook(() => usePublish(), { wrapper });
    expect(result.current.draft).toEqual(createDraft());
    const before = result.current.draft;
    act(() => result.current.setDraft({}));
    expect(result.current.draft).toBe(before);
    act(() => {
      result.current.setDraft({ delivery_type: 1 });
      result.current.setDraft({ exchange_priority: 3 });
      result.current.setDraft({ goods_imgs: ['file:///a.jpg'] });
    });
    expect(result.current.draft).toMatchObject({ delivery_type: 1, exchange_priority: 3, goods_imgs: ['file:///a.jpg'], trade_city: '' });
  });

  it('reset gives every default back with fresh lists; the setters keep their identity', () => {
    const { result } = renderHook(() => usePublish(), { wrapper });
    const { setDraft, reset } = result.current;
    const list = ['x'];
    act(() => setDraft({ intent_category_names: list, goods_condition: 4, exchange_priority: 1, category_id: 9 }));
    list.push('changed by a widget');
    act(() => result.current.reset());
    expect(result.current.draft).toEqual(createDraft());
    expect(result.current.draft.goods_condition).toBe(1);
    expect(result.current.draft.exchange_priority).toBe(2);
    expect(result.current.draft.intent_category_names).not.toBe(list);
    expect(result.current.setDraft).toBe(setDraft);
    expect(result.current.reset).toBe(reset);
  });

  it('outside a provider it shows the defaults and changes nothing', () => {
    const { result } = renderHook(() => usePublish());
    act(() => result.current.setDraft({ brand: 'X' }));
    act(() => result.current.reset());
    expect(result.current.draft).toEqual(createDraft());
  });
});
