// The credit and reputation rankings: the 50 users with the highest credit score.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { FlatList, Pressable, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { transparentRefreshControl } from '@/components/square/masonry-goods-grid';
import { Avatar } from '@/components/ui/avatar';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton, useLoadingDelay } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { rankingApi } from '@/lib/api';
import type { ReputationEntry } from '@/lib/api/campaign';
import { useColors } from '@/providers/theme';
import { SQUARE_COLORS as C } from '@/components/square/fixed-colors';
import { useRankingLoad } from './use-ranking-load';

export const RANKING_SKELETON_DELAY_MS = 300;

type Kind = 'credit' | 'reputation';

function TrophyIcon({ size, color }: { size?: number; color?: string }) {
  return <Ionicons name="trophy-outline" size={size} color={color} />;
}

function Row({ row, place, kind }: { row: ReputationEntry; place: number; kind: Kind }) {
  const colors = useColors();
  const medal = [colors.warning, C.silver, C.bronze][place - 1];
  return (
    <Pressable
      testID={`ranking.row.${row.id}`}
      onPress={() => router.push(paths.user(row.id))}
      className="flex-row items-center bg-card px-4 py-3"
      style={{ gap: 12, borderBottomWidth: 0.5, borderColor: colors.border }}
    >
      <View style={{ width: 28, alignItems: 'center' }}>
        {medal ? (
          <Ionicons testID={`ranking.row.${row.id}.award`} name="ribbon" size={22} color={medal} />
        ) : (
          <Text className="text-base font-semibold text-muted-foreground">{place}</Text>
        )}
      </View>
      <Avatar uri={row.avatar} name={row.nickname} size={40} />
      <View className="flex-1">
        <Text numberOfLines={1} className="text-base font-medium text-foreground">
          {row.nickname || '栖禾用户'}
        </Text>
        {kind === 'credit' ? (
          <Text className="text-xs text-muted-foreground">{`成功换物 ${row.fulfill_success_count ?? 0}`}</Text>
        ) : (
          <View className="flex-row items-center" style={{ gap: 2 }}>
            <Ionicons name="star" size={11} color={colors.warning} />
            <Text className="text-xs text-muted-foreground">{`Lv.${row.credit_level ?? 1}`}</Text>
          </View>
        )}
      </View>
      <Text style={{ color: colors.primary, fontSize: 16, fontWeight: '700' }}>{row.credit_score ?? 0}</Text>
    </Pressable>
  );
}

function RankingList({ kind }: { kind: Kind }) {
  const load = kind === 'credit' ? rankingApi.getCredit : rankingApi.getReputation;
  const { rows, loading, refreshing, error, refresh, retry } = useRankingLoad(load, kind === 'credit' ? 'CreditRanking' : 'ReputationRanking');
  const skeleton = useLoadingDelay(loading, RANKING_SKELETON_DELAY_MS);

  let body;
  if (loading) body = skeleton ? <ListSkeleton /> : null;
  else if (rows.length === 0 && error) body = <ErrorState testID="ranking.failed" message={error} onRetry={retry} refresh={{ refreshing, onRefresh: refresh }} />;
  else if (rows.length === 0) body = <EmptyState testID="ranking.empty" icon={TrophyIcon} title="暂无排行数据" refresh={{ refreshing, onRefresh: refresh }} />;
  else {
    body = (
      <FlatList
        testID="ranking.list"
        data={rows}
        keyExtractor={(r) => r.id}
        renderItem={({ item, index }) => <Row row={item} place={index + 1} kind={kind} />}
        refreshControl={transparentRefreshControl(refreshing, refresh)}
      />
    );
  }
  return (
    <View className="flex-1 bg-background">
      <Header title={kind === 'credit' ? '信用排行榜' : '信誉榜'} />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

export const CreditRanking = () => <RankingList kind="credit" />;
export const ReputationRanking = () => <RankingList kind="reputation" />;
