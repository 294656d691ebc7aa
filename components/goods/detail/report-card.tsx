// The AI report card of the detail, with its score ring.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Text } from '@/components/ui/text';
import type { AIReportRow } from '@/lib/api';
import { REPORT_PALETTE } from '@/lib/aireport';
import { formatPrice } from '@/lib/format';
import { useColors } from '@/providers/theme';

import { getReportScore, scoreRingGeometry } from './detail-rules';

export function ScoreRing({ score, size = 40, strokeWidth = 4, color }: { score: number; size?: number; strokeWidth?: number; color?: string }) {
  const colors = useColors();
  const tint = color ?? colors.primary;
  const { r, circumference, dashOffset } = scoreRingGeometry(score, size, strokeWidth);
  const c = size / 2;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={size} height={size} style={{ position: 'absolute' }}>
        <Circle cx={c} cy={c} r={r} stroke={REPORT_PALETTE.rule} strokeWidth={strokeWidth} fill="none" />
        <Circle
          testID="score-ring.arc"
          cx={c}
          cy={c}
          r={r}
          stroke={tint}
          strokeWidth={strokeWidth}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference}`}
          strokeDashoffset={dashOffset}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </Svg>
      <Text style={{ fontWeight: '700', color: tint, fontSize: size * 0.275, lineHeight: size * 0.32 }}>{String(score)}</Text>
    </View>
  );
}

export function ReportCard({ report, onPress }: { report: AIReportRow; onPress: () => void }) {
  const colors = useColors();
  const score = getReportScore(report);
  const line = report.ai_summary ? '点击查看完整分析' : `AI估值 ¥${formatPrice(report.estimated_price ?? 0)} · 评分 ${score}`;
  return (
    <Pressable
      testID="goods-detail.ai-card"
      accessibilityRole="button"
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', margin: 12, padding: 12, borderRadius: 12, backgroundColor: REPORT_PALETTE.tint, borderWidth: 1, borderColor: REPORT_PALETTE.chip }}
    >
      <Ionicons name="sparkles" size={20} color={colors.primary} />
      <View style={{ flex: 1, marginLeft: 8 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Text className="text-sm font-semibold text-foreground">AI深度价值研究报告</Text>
          {report.ai_rating ? (
            <View style={{ paddingHorizontal: 6, borderRadius: 6, backgroundColor: REPORT_PALETTE.chip }}>
              <Text className="text-xs" style={{ color: colors.primary }}>
                {report.ai_rating}
              </Text>
            </View>
          ) : null}
        </View>
        <Text className="text-xs text-muted-foreground" style={{ marginTop: 2 }}>
          {line}
        </Text>
      </View>
      <ScoreRing score={score} size={36} strokeWidth={3} />
      <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
}
