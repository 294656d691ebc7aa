import { memo } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';
import { AVATAR_ART_COLORS } from '@/constants/avatar-art-colors';
import type { SystemAvatarArt } from './system-avatars';

// Deterministic 32-bit generator, seeded per avatar, so each URI always draws the same face.
function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const { backgrounds: BACKGROUNDS, skins: SKINS, hairs: HAIRS, shirts: SHIRTS } = AVATAR_ART_COLORS;

export type AvatarFeatures = {
  background: string;
  skin: string;
  hair: string;
  shirt: string;
  hairStyle: number;
  eyes: number;
  mouth: number;
  glasses: boolean;
  blush: boolean;
};

export function avatarFeatures(art: SystemAvatarArt): AvatarFeatures {
  const next = mulberry32((art.gender === 'female' ? 0x5eed0000 : 0x0a1b0000) + art.number * 7919);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return {
    background: pick(BACKGROUNDS),
    skin: pick(SKINS),
    hair: pick(HAIRS),
    shirt: pick(SHIRTS),
    hairStyle: Math.floor(next() * 3),
    eyes: Math.floor(next() * 3),
    mouth: Math.floor(next() * 3),
    glasses: next() < 0.2,
    blush: art.gender === 'female' ? next() < 0.7 : next() < 0.2,
  };
}

function Hair({ f, gender, back }: { f: AvatarFeatures; gender: 'female' | 'male'; back: boolean }) {
  if (gender === 'female') {
    if (back) {
      // long hair, bob or high bun behind the head
      if (f.hairStyle === 0) return <Path d="M24 44 Q24 18 50 18 Q76 18 76 44 L80 86 L20 86 Z" fill={f.hair} />;
      if (f.hairStyle === 1) return <Path d="M25 44 Q25 18 50 18 Q75 18 75 44 L76 66 L24 66 Z" fill={f.hair} />;
      return <Circle cx={50} cy={15} r={10} fill={f.hair} />;
    }
    return <Path d="M27 42 Q30 20 50 20 Q70 20 73 42 Q62 30 50 31 Q38 30 27 42 Z" fill={f.hair} />;
  }
  if (back) return null;
  if (f.hairStyle === 0) return <Path d="M28 40 Q28 20 50 20 Q72 20 72 40 Q64 30 50 30 Q36 30 28 40 Z" fill={f.hair} />;
  if (f.hairStyle === 1)
    return <Path d="M28 40 L31 22 L38 28 L44 18 L50 27 L57 17 L62 27 L69 21 L72 40 Q60 31 50 31 Q40 31 28 40 Z" fill={f.hair} />;
  return <Path d="M28 42 Q27 20 50 19 Q73 20 72 38 Q58 34 46 26 Q40 34 28 42 Z" fill={f.hair} />;
}

function Eyes({ kind }: { kind: number }) {
  if (kind === 0)
    return (
      <G fill={AVATAR_ART_COLORS.ink}>
        <Circle cx={41} cy={47} r={3} />
        <Circle cx={59} cy={47} r={3} />
      </G>
    );
  if (kind === 1)
    return (
      <G stroke={AVATAR_ART_COLORS.ink} strokeWidth={2.4} strokeLinecap="round" fill="none">
        <Path d="M37 48 Q41 44 45 48" />
        <Path d="M55 48 Q59 44 63 48" />
      </G>
    );
  return (
    <G fill={AVATAR_ART_COLORS.ink}>
      <Ellipse cx={41} cy={47} rx={2.4} ry={3.4} />
      <Ellipse cx={59} cy={47} rx={2.4} ry={3.4} />
    </G>
  );
}

function Mouth({ kind }: { kind: number }) {
  if (kind === 0) return <Path d="M43 58 Q50 64 57 58" stroke={AVATAR_ART_COLORS.smile} strokeWidth={2.4} strokeLinecap="round" fill="none" />;
  if (kind === 1) return <Path d="M43 57 Q50 66 57 57 Z" fill={AVATAR_ART_COLORS.mouth} />;
  return <Ellipse cx={50} cy={59} rx={3} ry={2.4} fill={AVATAR_ART_COLORS.mouth} />;
}

/** One built-in avatar drawn as vector art. */
export const SystemAvatarImage = memo(function SystemAvatarImage({ art, size }: { art: SystemAvatarArt; size: number }) {
  const f = avatarFeatures(art);
  return (
    <Svg testID="avatar.system" width={size} height={size} viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice">
      <Rect x={0} y={0} width={100} height={100} fill={f.background} />
      <Hair f={f} gender={art.gender} back />
      <Path d="M18 100 Q20 74 50 72 Q80 74 82 100 Z" fill={f.shirt} />
      <Rect x={44} y={60} width={12} height={14} rx={5} fill={f.skin} />
      <Ellipse cx={50} cy={46} rx={22} ry={24} fill={f.skin} />
      <Hair f={f} gender={art.gender} back={false} />
      <Eyes kind={f.eyes} />
      {f.blush ? (
        <G fill={AVATAR_ART_COLORS.blush} opacity={0.45}>
          <Circle cx={35} cy={55} r={4} />
          <Circle cx={65} cy={55} r={4} />
        </G>
      ) : null}
      {f.glasses ? (
        <G stroke={AVATAR_ART_COLORS.ink} strokeWidth={1.6} fill="none">
          <Circle cx={41} cy={47} r={6.5} />
          <Circle cx={59} cy={47} r={6.5} />
          <Path d="M47.5 47 L52.5 47" />
        </G>
      ) : null}
      <Mouth kind={f.mouth} />
    </Svg>
  );
});
