import { admin, nextTime, signOut, uniqueSuffix } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { announcementApi } from './announcement';

describe('announcementApi', () => {
  it('lists published announcements, pinned first, then newest first, for a guest too', async () => {
    await signOut();
    const tag = uniqueSuffix();
    const rows = [
      { title: `old top ${tag}`, is_top: true, status: 1, created_at: nextTime() },
      { title: `plain ${tag}`, is_top: false, status: 1, created_at: nextTime() },
      { title: `draft ${tag}`, is_top: true, status: 0, created_at: nextTime() },
      { title: `new top ${tag}`, is_top: true, status: 1, created_at: nextTime() },
    ].map((r) => ({ content: '', updated_at: r.created_at, ...r }));
    const { error } = await admin.from('announcements').insert(rows);
    expect(error).toBeNull();
    const titles = (await announcementApi.list()).map((a) => a.title).filter((t) => t.endsWith(tag));
    expect(titles).toEqual([`new top ${tag}`, `old top ${tag}`, `plain ${tag}`]);
  });

  it('throws the backend message on failure', async () => {
    const undo = failRequests('/rest/v1/announcements', 'board down');
    await expect(announcementApi.list()).rejects.toThrow('board down');
    undo();
  });
});
