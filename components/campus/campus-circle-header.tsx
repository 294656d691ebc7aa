// The campus home's header: the scene pill with its menu and the in-circle search field.
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { runOnJS, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';

import { paths } from '@/components/app-shell/paths';
import { CircleHomeBar, type SceneMenuChoice } from '@/components/circles/circle-home-bar';
import { campusApi } from '@/lib/api/campus';
import { circleApi } from '@/lib/api/circle';

export type CampusCircleHeaderProps = {
  keyword: string;
  onKeywordChange: (text: string) => void;
  scrollY: SharedValue<number>;
  onSearchFocus?: () => void;
};

export function CampusCircleHeader({ keyword, onKeywordChange, scrollY }: CampusCircleHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const close = useCallback(() => setMenuOpen(false), []);
  // a scroll of more than 2 between frames closes the menu
  useAnimatedReaction(
    () => scrollY.get(),
    (now, before) => {
      if (before !== null && Math.abs(now - before) > 2) runOnJS(close)();
    },
  );
  const onPick = (choice: SceneMenuChoice) => {
    setMenuOpen(false);
    if (choice === 'campus') return;
    if (choice === 'recommend') {
      void campusApi
        .setMode(false)
        .catch(() => undefined)
        .then(() => router.replace(paths.home({ feedTab: 'recommend' })));
      return;
    }
    void circleApi.setSceneType(choice).then(() => router.replace(paths.circleHome()));
  };
  return (
    <CircleHomeBar
      scene="campus"
      scrollY={scrollY}
      keyword={keyword}
      onKeyword={onKeywordChange}
      menuOpen={menuOpen}
      onToggleMenu={() => setMenuOpen((o) => !o)}
      onBack={() => router.replace(paths.home())}
      onPick={onPick}
    />
  );
}
