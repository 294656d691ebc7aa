// Loads of the campus home: the publish-first gate, the profile gate, the same-school feed and
// the enrichments that fill the cards in. Every load carries a generation: a late answer of an
// older load never replaces a newer one.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCurrentUserId } from '@/lib/api/core';
import { campusApi, type CampusCircleStats, type PublisherProfile, type StudentRole } from '@/lib/api/campus';
import type { GoodsRow } from '@/lib/api/circle';
import { followApi } from '@/lib/api/follow';
import { fetchBosTextByDesc } from '@/lib/content/bosText';
import { errorText } from '@/lib/errors';

import type { SchoolEditor } from './use-school-editor';

async function descriptionOf(row: GoodsRow): Promise<string> {
  const d = typeof row.goods_desc === 'string' ? row.goods_desc.trim() : '';
  if (!d.startsWith('bos://')) return d;
  try {
    return (await fetchBosTextByDesc(d)).trim();
  } catch {
    return '';
  }
}

export function useCampusHome(editor: Pick<SchoolEditor, 'fill' | 'show'>) {
  const [feed, setFeed] = useState<GoodsRow[]>([]);
  const [commentTimes, setCommentTimes] = useState<Record<string, number>>({});
  const [descs, setDescs] = useState<Record<string, string>>({});
  const [roles, setRoles] = useState<Record<string, StudentRole>>({});
  const [publishers, setPublishers] = useState<Record<string, PublisherProfile>>({});
  const [following, setFollowingState] = useState<Set<string>>(() => new Set());
  const followRef = useRef<Set<string>>(following);
  const setFollowing = useCallback((next: Set<string>) => {
    followRef.current = next;
    setFollowingState(next);
  }, []);
  const [myId, setMyId] = useState('');
  const [published, setPublished] = useState<boolean | null>(null);
  const [inviteOpen, setInviteOpen] = useState(false);
  const [hasProfile, setHasProfile] = useState(false);
  const [school, setSchool] = useState('');
  const [stats, setStats] = useState<CampusCircleStats>({ posts: 0, alumni: 0 });
  const [newCount, setNewCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // the message of the last load when it failed; the screen shows it while it has no rows
  const [loadError, setLoadError] = useState('');
  const gen = useRef(0);
  const invited = useRef(false);
  const edit = useRef(editor);
  useEffect(() => {
    edit.current = editor;
  });

  const load = useCallback(async (isGuest: boolean) => {
    if (isGuest) {
      setRefreshing(false);
      return;
    }
    const g = ++gen.current;
    const current = () => g === gen.current;
    const later = <T>(p: Promise<T>, set: (v: T) => void) => {
      p.then((v) => current() && set(v)).catch(() => undefined);
    };
    try {
      const has = await campusApi.hasPublishedGoods();
      if (!current()) return;
      setPublished(has);
      if (!has) {
        setLoadError('');
        setFeed([]);
        if (!invited.current) {
          invited.current = true;
          setInviteOpen(true);
        }
        return;
      }
      const profile = await campusApi.getCampusProfile();
      if (!current()) return;
      setHasProfile(!!profile);
      setSchool(profile?.school ?? '');
      later(campusApi.circleStats(), setStats);
      if (profile) edit.current.fill(profile);
      else edit.current.show();
      const fresh = await campusApi.checkNewSchoolGoods();
      if (!current()) return;
      setNewCount(fresh);
      const rows = await campusApi.feed(50);
      if (!current()) return;
      setFeed(rows);
      setLoadError('');
      later(campusApi.latestCommentTimes(rows.map((r) => String(r.id))), setCommentTimes);
      later(Promise.all(rows.map(descriptionOf)), (texts) => setDescs(Object.fromEntries(rows.map((r, i) => [String(r.id), texts[i]]))));
      later(campusApi.getStudentRoles(rows), setRoles);
      later(campusApi.getPublisherProfiles(rows), setPublishers);
      later(getCurrentUserId(), setMyId);
      const owners = [...new Set(rows.map((r) => (typeof r.user_id === 'string' ? r.user_id : '')).filter(Boolean))];
      later(followApi.isFollowingMany(owners), setFollowing);
    } catch (e) {
      // the screen keeps what it showed, with the failure when it shows no rows
      if (current()) setLoadError(errorText(e, '加载失败'));
    } finally {
      if (current()) setRefreshing(false);
    }
  }, [setFollowing]);

  const toggleFollow = useCallback(
    async (owner: string) => {
      const before = followRef.current;
      const was = before.has(owner);
      const next = new Set(before);
      if (was) next.delete(owner);
      else next.add(owner);
      setFollowing(next);
      try {
        if ((await followApi.toggle(owner)) === was) setFollowing(before);
      } catch {
        setFollowing(before);
      }
    },
    [setFollowing],
  );

  return {
    feed,
    commentTimes,
    descs,
    roles,
    publishers,
    following,
    myId,
    published,
    inviteOpen,
    setInviteOpen,
    hasProfile,
    setHasProfile,
    school,
    stats,
    newCount,
    clearNewCount: useCallback(() => setNewCount(0), []),
    refreshing,
    setRefreshing,
    loadError,
    load,
    toggleFollow,
  };
}
