// The AI value report of one item: local bundle first, then the network; body, references, exports.
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { AppEmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { LoadingSpinner } from '@/components/ui/loading-spinner';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { Text } from '@/components/ui/text';
import { goodsApi, type AIReportRow, type GoodsRow } from '@/lib/api';
import {
  buildReferenceRows,
  buildReportHtml,
  buildReportShareText,
  cacheReport,
  deriveReportValues,
  getAiLabel,
  getCachedReport,
  isReportPresentable,
  reportTime,
  reportWebHost,
  syncAiImplicitLabel,
} from '@/lib/aireport';
import { errorText, NETWORK_ERROR_TEXT } from '@/lib/errors';
import { reportDeviceServices, type ReportDeviceServices } from '@/lib/platform/report-export';
import { useColors } from '@/providers/theme';

import { ReportHeaderRight } from './report-header-right';
import { BodyBlock, ClosingBlock, ReferencesBlock, ScoreCard } from './report-sections';
import { useReportBody } from './use-report-body';
import { EXPORT_TITLE, useReportExport } from './use-report-export';

export type AIReportProps = {
  id: string;
  /** Device services of the exports and the share (the platform's own by default). */
  services?: ReportDeviceServices;
  /** Replaces the photo-library permission request (tests). */
  requestMediaSave?: () => Promise<boolean>;
};

const goBack = () => (router.canGoBack() ? router.back() : undefined);

export function AIReport({ id, services = reportDeviceServices, requestMediaSave }: AIReportProps) {
  const colors = useColors();
  const [goods, setGoods] = useState<GoodsRow | null>(null);
  const [report, setReport] = useState<AIReportRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [bodyReloads, setBodyReloads] = useState(0);
  const captureRoot = useRef<View>(null);
  const { requestPermission, permissionModal } = usePermissionRationale();

  const networkLoad = useCallback(async () => {
    try {
      const [g, r] = await Promise.all([goodsApi.getById(id), goodsApi.getAIReport(id)]);
      setGoods(g);
      setReport(r);
      setLoadError(null);
      if (g) await cacheReport(id, g, r);
    } catch (e) {
      console.error(e);
      setLoadError(e);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [id]);

  const load = useCallback(
    async (cancel: { cancelled: boolean }) => {
      const bundle = await getCachedReport<GoodsRow, AIReportRow>(id);
      const shown = !!bundle?.report && isReportPresentable(bundle.report);
      if (shown) {
        setGoods(bundle!.goods);
        setReport(bundle!.report);
        setLoading(false);
      }
      if (cancel.cancelled) return;
      if (!shown) setLoading(true);
      await networkLoad();
    },
    [id, networkLoad],
  );

  useScreenFocusEffect(
    useCallback(() => {
      const cancel = { cancelled: false };
      void load(cancel);
      return () => {
        cancel.cancelled = true;
      };
    }, [load]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void networkLoad();
  }, [networkLoad]);

  const retry = useCallback(() => {
    setLoadError(null);
    void load({ cancelled: false });
  }, [load]);

  useEffect(() => {
    if (report) syncAiImplicitLabel(report.id, id, getAiLabel(report.analysis_json));
  }, [report, id]);

  const body = useReportBody(report, bodyReloads);
  const values = useMemo(() => (report ? deriveReportValues(report) : null), [report]);
  const references = useMemo(() => (report ? buildReferenceRows(report.analysis_json, body.text) : []), [report, body.text]);

  const buildHtml = useCallback(
    () =>
      buildReportHtml({
        goods: goods ?? {},
        report: report ?? {},
        values: values ?? deriveReportValues({}),
        bodyText: body.text,
        references,
        webHost: reportWebHost(),
      }),
    [goods, report, values, body.text, references],
  );
  const exporter = useReportExport({
    captureRoot,
    services,
    requestMediaSave: requestMediaSave ?? (() => requestPermission('media_save')),
    buildHtml,
  });

  const shareReportText = useCallback(() => {
    if (!goods || !report) return;
    services.shareText(buildReportShareText(goods.goods_title, report), EXPORT_TITLE).catch(() => {});
  }, [goods, report, services]);

  if (loading) return <LoadingSpinner />;
  if (!goods) {
    if (!loadError) return null;
    return (
      <View className="flex-1 bg-background">
        <Header showBack title="AI评估报告" />
        <ErrorState testID="ai-report.error" message={errorText(loadError, NETWORK_ERROR_TEXT)} onRetry={retry} />
      </View>
    );
  }
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} colors={[colors.primary]} />;
  if (!report || !isReportPresentable(report) || !values) {
    return (
      <View className="flex-1 bg-background" testID="ai-report.empty">
        <Header showBack title="AI评估报告" />
        <ScrollView refreshControl={refreshControl} contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}>
          <AppEmptyState title="暂无报告" desc="该物品尚未生成 AI 价值报告，请稍后再试" size={150} actionLabel="返回" onAction={goBack} />
        </ScrollView>
      </View>
    );
  }
  const created = reportTime(report.created_at);
  return (
    <View className="flex-1 bg-background" testID="ai-report.view">
      <Header
        showBack
        title="AI深度价值研究报告"
        // three buttons: the slot takes their width instead of the one-icon box
        rightClassName="h-8"
        right={
          <ReportHeaderRight
            exportingImage={exporter.exportingImage}
            exportingPdf={exporter.exportingPdf}
            onImage={() => void exporter.exportReportImage()}
            onPdf={() => void exporter.exportReportPdf()}
            onShare={shareReportText}
          />
        }
      />
      <ScrollView refreshControl={refreshControl} contentContainerStyle={{ padding: 12, paddingBottom: 32 }}>
        <View ref={captureRoot} collapsable={false} testID="ai-report.capture-root" style={{ backgroundColor: colors.bg, overflow: 'hidden' }}>
          <ScoreCard goods={goods} report={report} values={values} />
          <BodyBlock text={body.text} loading={body.loading} failed={body.failed} onReload={() => setBodyReloads((n) => n + 1)} />
          <ReferencesBlock rows={references} />
          <ClosingBlock />
        </View>
        <Text className="text-xs text-center text-muted-foreground" style={{ marginTop: 12 }}>
          {`报告生成于 ${created} · 由 AI 生成`}
        </Text>
      </ScrollView>
      {permissionModal}
    </View>
  );
}
