import { chatApi, chatMessageApi, chatSenderApi, chatSessionApi, dealCardApi } from './chat';

const parts = { chatSessionApi, chatMessageApi, chatSenderApi, dealCardApi };

describe('the chat API assembled from its parts', () => {
  it('no two parts define the same operation, so none hides another', () => {
    const owners = new Map<string, string[]>();
    for (const [part, api] of Object.entries(parts)) {
      for (const name of Object.keys(api)) owners.set(name, [...(owners.get(name) ?? []), part]);
    }
    expect([...owners].filter(([, by]) => by.length > 1)).toEqual([]);
  });

  it('holds every operation of every part, each the part’s own', () => {
    for (const api of Object.values(parts)) {
      for (const [name, fn] of Object.entries(api)) expect(chatApi[name as keyof typeof chatApi]).toBe(fn);
    }
    const total = Object.values(parts).reduce((n, api) => n + Object.keys(api).length, 0);
    expect(Object.keys(chatApi)).toHaveLength(total);
  });

});
