// The report column: score card, body block, references and the closing AI note.
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';
import type { AIReportRow, GoodsRow } from '@/lib/api';
import {
  DISCLAIMER_HEAD,
  DISCLAIMER_TAIL,
  REFERENCES_NOTE,
  REPORT_PALETTE as P,
  barPercent,
  estimateText,
  marketRangeText,
  reportConditionLabel,
  storedText,
  type ReportReference,
  type ReportValues,
} from '@/lib/aireport';
import { useColors } from '@/providers/theme';

import { openWebLink } from '../open-link';
import { ReportMarkdown } from '../report-markdown';

function Block({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }) {
  const colors = useColors();
  return (
    <View testID={testID} style={{ backgroundColor: colors.accent, borderRadius: 12, padding: 14, marginTop: 12 }}>
      <Text className="text-base font-semibold" style={{ color: colors.textPrimary, marginBottom: 8 }}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 }}>
      <Text className="text-sm" style={{ color: colors.textSecondary }}>
        {label}
      </Text>
      <Text className="text-sm" style={{ color: colors.textPrimary, flexShrink: 1, textAlign: 'right', marginLeft: 12 }}>
        {value}
      </Text>
    </View>
  );
}

export function ScoreCard({ goods, report, values }: { goods: GoodsRow; report: AIReportRow; values: ReportValues }) {
  const colors = useColors();
  const range = marketRangeText(values.marketMin, values.marketMax);
  return (
    <View testID="ai-report.card" collapsable={false} style={{ backgroundColor: P.background, borderRadius: 16, padding: 16 }}>
      <View style={{ alignItems: 'center' }}>
        <View style={{ width: 120, height: 120, borderRadius: 60, borderWidth: 4, borderColor: colors.primary, alignItems: 'center', justifyContent: 'center' }}>
          <Text testID="ai-report.score" style={{ fontSize: 40, fontWeight: '700', color: colors.primary }}>
            {storedText(values.score)}
          </Text>
        </View>
        <Text className="text-base font-semibold" style={{ marginTop: 10, color: P.text }}>
          综合评分（满分100）
        </Text>
        {values.rating ? (
          <View style={{ marginTop: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: P.chip }}>
            <Text className="text-sm" style={{ color: colors.primary }}>{`价值评级：${values.rating}`}</Text>
          </View>
        ) : null}
      </View>
      <Block title="AI估价分析">
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
          <Text className="text-sm" style={{ color: colors.textSecondary }}>
            二手估价
          </Text>
          <Text testID="ai-report.estimate" style={{ fontSize: 22, fontWeight: '700', color: colors.primary }}>
            {estimateText(values.estimatedPrice)}
          </Text>
        </View>
        {range ? <Row label="市场参考价区间" value={range} /> : null}
        {values.pricingJudgment ? (
          <Text className="text-sm" style={{ color: colors.textPrimary, marginTop: 6 }}>{`定价判断：${values.pricingJudgment}`}</Text>
        ) : null}
      </Block>
      <Block title="多维度评估" testID="ai-report.dimensions">
        {values.dimensions.map((d) => (
          <View key={d.label} testID="ai-report.dimension" style={{ marginBottom: 10 }}>
            <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
              <Text className="text-sm" style={{ color: colors.textPrimary }}>
                {d.label}
              </Text>
              <Text className="text-sm font-semibold" style={{ color: colors.primary }}>{`${storedText(d.value)}/10`}</Text>
            </View>
            <View style={{ height: 6, borderRadius: 3, backgroundColor: colors.border, marginTop: 4, overflow: 'hidden' }}>
              <View testID="ai-report.bar" style={{ width: `${barPercent(d.value)}%`, height: 6, borderRadius: 3, backgroundColor: colors.primary }} />
            </View>
            <Text className="text-xs" style={{ color: colors.textMuted, marginTop: 2 }}>
              {d.note}
            </Text>
          </View>
        ))}
      </Block>
      <Block title="物品信息">
        <Row label="物品名称" value={goods.goods_title ?? ''} />
        <Row label="品牌" value={goods.brand ? goods.brand : '未提供'} />
        <Row label="原价" value={`¥${goods.original_price ?? ''}`} />
        <Row label="成色" value={reportConditionLabel(goods.goods_condition)} />
      </Block>
      {report.ai_summary ? (
        <Block title="AI摘要">
          <Text className="text-sm" style={{ color: colors.textPrimary, lineHeight: 22 }}>
            {report.ai_summary}
          </Text>
        </Block>
      ) : null}
      {report.ai_suggestions ? (
        <Block title="换物建议">
          <Text className="text-sm" style={{ color: colors.textPrimary, lineHeight: 22 }}>
            {report.ai_suggestions}
          </Text>
        </Block>
      ) : null}
    </View>
  );
}

export function BodyBlock({ text, loading, failed, onReload }: { text: string; loading: boolean; failed: boolean; onReload: () => void }) {
  if (loading) {
    return (
      <View testID="ai-report.body-loading" style={{ alignItems: 'center', padding: 24, backgroundColor: P.background, borderRadius: 16, marginTop: 12 }}>
        <ActivityIndicator color={P.accent} />
        <Text className="text-sm" style={{ color: P.muted, marginTop: 8 }}>
          正在加载报告正文...
        </Text>
      </View>
    );
  }
  if (failed) {
    return (
      <View testID="ai-report.body-failed" style={{ alignItems: 'center', padding: 24, backgroundColor: P.background, borderRadius: 16, marginTop: 12 }}>
        <Text className="text-base font-semibold" style={{ color: P.text }}>
          报告正文加载失败
        </Text>
        <Text className="text-sm" style={{ color: P.muted, marginTop: 4 }}>
          请检查网络后重试
        </Text>
        <Pressable testID="ai-report.body-reload" accessibilityRole="button" onPress={onReload} style={{ marginTop: 12, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 12, backgroundColor: P.accent }}>
          <Text className="text-sm font-semibold" style={{ color: P.background }}>
            重新加载
          </Text>
        </Pressable>
      </View>
    );
  }
  if (!text) return null;
  return (
    <View testID="ai-report.body" style={{ backgroundColor: P.background, borderRadius: 16, padding: 16, marginTop: 12 }}>
      <Text className="text-base font-semibold" style={{ color: P.text, marginBottom: 8 }}>
        深度价值研究报告
      </Text>
      <ReportMarkdown text={text} />
    </View>
  );
}

export function ReferencesBlock({ rows }: { rows: ReportReference[] }) {
  if (rows.length === 0) return null;
  return (
    <View testID="ai-report.references" style={{ backgroundColor: P.background, borderRadius: 16, padding: 16, marginTop: 12 }}>
      <Text className="text-base font-semibold" style={{ color: P.text }}>
        参考资料
      </Text>
      <Text className="text-xs" style={{ color: P.muted, marginTop: 6, lineHeight: 18 }}>
        {REFERENCES_NOTE}
      </Text>
      {rows.map((r, i) => (
        <Pressable key={`${r.index}-${i}`} testID="ai-report.reference" accessibilityRole="link" onPress={() => openWebLink(r.url)} style={{ marginTop: 10 }}>
          <Text className="text-sm" numberOfLines={2} style={{ color: P.text }}>
            <Text style={{ color: P.accent, fontWeight: '700' }}>{`[${r.index}] `}</Text>
            {r.title}
          </Text>
          <Text className="text-xs" numberOfLines={1} style={{ color: P.accent }}>
            {r.url}
          </Text>
          {r.summary ? (
            <Text className="text-xs" numberOfLines={2} style={{ color: P.muted }}>
              {r.summary}
            </Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

export function ClosingBlock() {
  return (
    <View testID="ai-report.closing" style={{ backgroundColor: P.tint, borderRadius: 16, padding: 16, marginTop: 12, alignItems: 'center' }}>
      <Text className="text-sm font-semibold" style={{ color: P.accent }}>
        本报告由 AI 生成
      </Text>
      <Text className="text-xs" style={{ color: P.muted, marginTop: 6, lineHeight: 18, textAlign: 'center' }}>
        {DISCLAIMER_HEAD + DISCLAIMER_TAIL}
      </Text>
    </View>
  );
}

