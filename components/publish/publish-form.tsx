// The publish editor's body: header, media, description, circle and topics, with its sheets.
import Ionicons from '@expo/vector-icons/Ionicons';
import { lazyPart } from '@/lib/platform/lazy-part';
import { router } from 'expo-router';
import { Suspense } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { KeyboardAwareScrollView } from '@/components/ui/keyboard-aware-scroll-view';
import { Header } from '@/components/ui/header';
import { ImagePreviewModal } from '@/components/ui/image-preview-modal';
import { CreateSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { shouldShowAIFeatures } from '@/lib/platform/device-brand';
import type { PublishDevice } from '@/lib/publish/device-types';
import { useColors } from '@/providers/theme';
import { CameraCaptureModal } from './camera-capture-modal';
import { CircleChoice } from './circle-choice';
import { DescriptionField } from './description-field';
import { DraftBoxModal } from './draft-box-modal';
import { DraggableMediaGrid } from './draggable-media-grid';
import { LazyVideoPlayer } from './lazy-video';
import { PUBLISH_COLORS } from './fixed-colors';
import { FirstUseTip, MessageDialog, PublishingOverlay, QuickPublishDialog, WordRiskDialog, quickPublishText } from './publish-dialogs';
import { PublishIntentModal } from './publish-intent-modal';
import { PublishStepsSheet } from './publish-steps-sheet';
import { SortableDescImages } from './sortable-desc-images';
import { TopicTagSelector } from './topic-tag-selector';
import { usePublishEditor, type EditorParams } from './use-publish-editor';

// the circle pickers (one with a map page) load when a circle type is chosen
const CirclePickerModal = lazyPart(() => import('@/components/circles/circle-picker-modal').then((m) => ({ default: m.CirclePickerModal })));
const LocationPickerModal = lazyPart(() => import('@/components/places/location-picker-modal').then((m) => ({ default: m.LocationPickerModal })));

export function PublishForm({ params, device }: { params: EditorParams; device: PublishDevice }) {
  const colors = useColors();
  const e = usePublishEditor(params, device);
  const { draft } = e;

  const header = (
    <Header
      onBackPress={() => (e.editing ? router.back() : e.setCaptureShown(true))}
      rightClassName="flex-row items-center"
      right={
        <View className="flex-row items-center" style={{ gap: 12 }}>
          <Pressable testID="publish.drafts.open" accessibilityRole="button" onPress={() => e.setDraftBoxShown(true)}>
            <Text className="text-sm text-foreground">草稿</Text>
          </Pressable>
          <Pressable
            testID="publish.submit"
            accessibilityRole="button"
            onPress={() => void e.handlePublish()}
            className="rounded-full px-4 py-1.5"
            style={{ backgroundColor: colors.primary }}
          >
            <Text style={{ color: colors.primaryForeground, fontSize: 14, fontWeight: '600' }}>{e.editing ? '保存' : '发布'}</Text>
          </Pressable>
        </View>
      }
    />
  );

  return (
    <View testID="publish.screen" className="flex-1 bg-background">
      {!e.captureShown ? (
        <>
          {header}
          {e.loading ? (
            <CreateSkeleton />
          ) : (
            <KeyboardAwareScrollView testID="publish.scroll" bottomOffset={40} keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, paddingBottom: 40 }}>
              <DraggableMediaGrid
                images={draft.goods_imgs}
                videoUri={draft.video_url}
                maxCount={9}
                onReorderImages={e.reorderImages}
                onImagePress={(index) => e.setPreview({ kind: 'photos', index })}
                onVideoPress={() => e.setPlayerShown(true)}
                onRemoveImage={e.removeImage}
                onRemoveVideo={e.removeVideo}
                onAddPress={() => e.setCaptureShown(true)}
              />
              <DescriptionField value={e.description} onChange={e.changeDescription} need={e.need} style={e.style} />
              {e.descImages.length > 0 ? (
                <SortableDescImages images={e.descImages} onReorder={e.reorderDescImage} onPress={(index) => e.setPreview({ kind: 'desc', index })} onRemove={e.removeDescImage} />
              ) : null}
              <CircleChoice
                chosen={e.chosenCircle}
                optionsShown={e.circleOptions}
                campusSchool={e.campusSchool}
                onToggle={() => e.setCircleOptions(!e.circleOptions)}
                onOption={e.handleCircleOptionPress}
                onClear={e.clearCircle}
              />
              <TopicTagSelector selected={e.topics} onChange={e.setTopics} />
            </KeyboardAwareScrollView>
          )}
        </>
      ) : null}

      <CameraCaptureModal visible={e.captureShown} onClose={() => e.setCaptureShown(false)} onConfirm={e.handleMediaConfirm} onExit={() => void e.exitCapture()} />
      <DraftBoxModal visible={e.draftBoxShown} onClose={() => e.setDraftBoxShown(false)} onRestore={e.restore} />
      {e.picker.shown ? (
        <Suspense fallback={null}>
          {e.picker.type === 'life' ? (
            <LocationPickerModal visible selectMode onClose={() => e.handleCircleJoined(null)} onJoined={(c) => e.handleCircleJoined(c ?? null)} />
          ) : (
            <CirclePickerModal
              visible
              selectMode
              circleType={e.picker.type === 'career' ? 'career' : 'interest'}
              onClose={() => e.handleCircleJoined(null)}
              onJoined={(c) => e.handleCircleJoined(c ?? null)}
            />
          )}
        </Suspense>
      ) : null}
      <ImagePreviewModal visible={e.preview?.kind === 'photos'} images={draft.goods_imgs} initialIndex={e.preview?.index ?? 0} onClose={() => e.setPreview(null)} />
      <ImagePreviewModal visible={e.preview?.kind === 'desc'} images={e.descImages} initialIndex={e.preview?.index ?? 0} onClose={() => e.setPreview(null)} />
      {e.playerShown ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => e.setPlayerShown(false)}>
          <View testID="publish.player" className="flex-1 items-center justify-center" style={{ backgroundColor: PUBLISH_COLORS.playerGround }}>
            <Pressable testID="publish.player.close" accessibilityLabel="关闭" onPress={() => e.setPlayerShown(false)} className="absolute items-center justify-center rounded-full" style={{ top: 48, right: 16, width: 36, height: 36, backgroundColor: PUBLISH_COLORS.glass }}>
              <Ionicons name="close" size={20} color={PUBLISH_COLORS.white} />
            </Pressable>
            <LazyVideoPlayer uri={draft.video_url} />
          </View>
        </Modal>
      ) : null}

      <PublishIntentModal visible={e.intentShown} onClose={() => e.setIntentShown(false)} onNext={e.handleIntentNext} />
      <PublishStepsSheet
        visible={e.stepsShown}
        initialStep={e.initialStep}
        publishIncomplete={e.incomplete}
        intent={e.intent}
        onClose={() => {
          e.setStepsShown(false);
          e.setIncomplete(false);
        }}
        onRequestQuickTip={() => {
          e.setStepsShown(false);
          e.setQuickShown(true);
        }}
        onPublish={() => {
          e.setStepsShown(false);
          e.setIncomplete(false);
          void e.handlePublish({ skipBasic: true });
        }}
      />
      <QuickPublishDialog
        open={e.quickShown}
        text={quickPublishText(draft.intent_category_names.length > 0, shouldShowAIFeatures())}
        onClose={() => e.setQuickShown(false)}
        onComplete={() => {
          e.setQuickShown(false);
          e.setInitialStep(0);
          e.setStepsShown(true);
        }}
        onPublish={() => {
          e.setQuickShown(false);
          void e.handlePublish({ skipBasic: true });
        }}
      />
      <FirstUseTip open={e.tipOpen} onAnswer={e.answerTip} />
      <MessageDialog message={e.message} onDone={() => e.setMessage(null)} />
      <WordRiskDialog
        risk={e.risk}
        onClose={() => e.setRisk(null)}
        onForce={() => {
          e.setRisk(null);
          void e.handlePublish({ forced: true });
        }}
      />
      <PublishingOverlay state={e.overlay} />
    </View>
  );
}
