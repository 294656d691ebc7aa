// Circle emblems: the app's own drawn discs for the built-in interest and career circles.
import { memo } from 'react';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

export type CircleArt = { file: string; ground: string; ring: string; glyph: string };

const art = (file: string, ground: string, ring: string, glyph: string): CircleArt => ({ file, ground, ring, glyph });

export const INTEREST_ICONS: Readonly<Record<string, CircleArt>> = Object.freeze({
  二次元: art('erciyuan.png', '#FFD9E0', '#FF7EA0', '✦'),
  健身: art('jianshen.png', '#D6F5FF', '#2F9BD6', '💪'),
  咖啡: art('kafei.png', '#F3E3D3', '#A0673C', '☕'),
  宠物: art('chongwu.png', '#FFF1C9', '#F5A623', '🐾'),
  手工: art('shougong.png', '#E8E3FF', '#8B5CF6', '✂'),
  摄影: art('sheying.png', '#E3ECF5', '#4E6A85', '📷'),
  数码: art('shuma.png', '#DDE7FF', '#2F6BFF', '⌨'),
  旅行: art('lvxing.png', '#D9F6E4', '#2BAE51', '✈'),
  游戏: art('youxi.png', '#EAD9FF', '#7B3FE4', '🎮'),
  电影: art('dianying.png', '#FFE0D6', '#E8562A', '🎬'),
  绘画: art('huihua.png', '#FFF7D6', '#E0A800', '🎨'),
  美食: art('meishi.png', '#FFE9C7', '#FF7A45', '🍜'),
  读书: art('dushu.png', '#E6F0E0', '#5B8A3A', '📖'),
  露营: art('luying.png', '#DFF3E8', '#1F9E4C', '⛺'),
  音乐: art('yinyue.png', '#FCE1F2', '#D6368E', '♫'),
});

export const CAREER_ICONS: Readonly<Record<string, CircleArt>> = Object.freeze({
  产品经理: art('career_chanpinjingli.png', '#DDE7FF', '#2F6BFF', '◆'),
  人力资源: art('career_renli.png', '#FFE9C7', '#F5A623', '👥'),
  会计: art('career_kuaiji.png', '#E6F0E0', '#5B8A3A', '¥'),
  公务员: art('career_gongwuyuan.png', '#FFE0D6', '#C8372D', '★'),
  医护: art('career_yihu.png', '#D6F5FF', '#1E88C8', '✚'),
  市场营销: art('career_shichang.png', '#FFD9E0', '#E8467C', '📣'),
  建筑师: art('career_jianzhushi.png', '#EDE7DD', '#8A6D3B', '⌂'),
  律师: art('career_lvshi.png', '#E3ECF5', '#34495E', '⚖'),
  教师: art('career_jiaoshi.png', '#FFF7D6', '#D99A00', '✎'),
  程序员: art('career_chengxuyuan.png', '#D9F6E4', '#2BAE51', '</>'),
  记者: art('career_jizhe.png', '#E8E3FF', '#6D4BD8', '🎙'),
  设计师: art('career_shejishi.png', '#FCE1F2', '#C2307F', '✐'),
  运营: art('career_yunying.png', '#DFF3E8', '#13A36B', '⟳'),
  金融: art('career_jinrong.png', '#FFF1C9', '#C99400', '$'),
  销售: art('career_xiaoshou.png', '#FFE9C7', '#E8742A', '🤝'),
});

/** The emblem of a circle name in the table of its type, or none. */
export function circleArtOf(circleType: string, name: string | null | undefined): CircleArt | null {
  if (!name) return null;
  const table = circleType === 'interest' ? INTEREST_ICONS : CAREER_ICONS;
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name]! : null;
}

export const CircleEmblem = memo(function CircleEmblem({ art: a, size, testID }: { art: CircleArt; size: number; testID?: string }) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 100 100">
      <Circle cx={50} cy={50} r={50} fill={a.ground} />
      <Circle cx={50} cy={50} r={44} fill="none" stroke={a.ring} strokeWidth={4} strokeDasharray="6 5" />
      <Path d="M18 70 Q50 92 82 70" stroke={a.ring} strokeWidth={3} fill="none" opacity={0.35} />
      <SvgText x={50} y={62} fontSize={34} fontWeight="700" fill={a.ring} textAnchor="middle">
        {a.glyph}
      </SvgText>
    </Svg>
  );
});
