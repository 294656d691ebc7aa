// The publish run: checks, uploads, media checks, the stored text and one goods write.
// Nothing is half published: a run that ends after storing something takes it back.
import { supabase } from '@/client/supabase';
import { campusApi } from '@/lib/api/campus';
import { categoryApi } from '@/lib/api/category';
import { circleApi } from '@/lib/api/circle';
import { deleteStorageFiles, goodsApi, type GoodsRow } from '@/lib/api/goods';
import { onboardingApi } from '@/lib/api/profile';
import { fetchBosTextByDesc, isBosPath } from '@/lib/content/bosText';
import { detectExtremeWordsInContent, type WordHit } from '@/lib/content/extremeWords';
import { checkMediaSec, checkTextSec, formatSecReason, type SecVerdict } from '@/lib/content/sec';
import { deleteText, fetchText, tempEntityId, updateText, updateTextEntityId, uploadText } from '@/lib/content/textStore';
import { parseImages } from '@/lib/format';
import type { PublishIntent, StudentPublishType } from './blindbox';
import { resolveCircle, type ChosenCircle, type CircleFields } from './circle';
import type { PublishDevice } from './device-types';
import { clearDraft } from './draft-box';
import { isBasicInfoComplete, validateDelivery, type MediaEntry, type PublishDraft } from './draft';
import * as P from './progress';
import { isId, isString, parseJsonList, rebuildGoodsTags, splitStoredTags, type KeptTag, type TagParts } from './tags';
import { limitTitle } from './title';
import { generateAndUploadVideoThumbnail, uploadImage, uploadVideoStream, videoName } from './uploads';

export const MAX_VIDEO_SECONDS = 60;
export const STEP_DELIVERY = 1;

export interface PublishMode {
  editId?: string;
  /** A need post: a new one by route, an edited one by its stored tag. */
  need: boolean;
  onboarding: boolean;
}

/** What an edit loaded, to write back what the user did not change. */
export interface EditBaseline {
  description: string;
  circle: CircleFields;
  tags: string[];
  parts: TagParts;
  kept: KeptTag[];
}

export interface PublishInput {
  mode: PublishMode;
  draft: PublishDraft;
  description: string;
  workingTitle: string;
  topics: string[];
  intent: PublishIntent;
  studentType: StudentPublishType | null;
  blindboxTheme: string;
  schoolTag: string;
  enrollTag: string;
  chosenCircle: ChosenCircle | null;
  draftBoxId: string | null;
  contentId: string | null;
  baseline: EditBaseline | null;
}

export interface OverlayState {
  visible: boolean;
  percent: number;
  text: string;
}

export interface PublishUi {
  message(title: string, text: string, followUp?: () => void): void;
  wordRisk(hits: WordHit[], relaxed: boolean): void;
  /** Opens the intent question, then the steps sheet at a step index. */
  askSteps(step: number, incomplete: boolean): void;
  overlay(state: OverlayState): void;
  setWorkingTitle(title: string): void;
  /** After a new item is stored: empty the draft, the editor and its draft-box entry. */
  clearEditor(): void;
  goBack(): void;
  goMatch(): void;
  goSuccess(need: boolean): void;
}

export interface PublishFlags {
  forced?: boolean;
  skipBasic?: boolean;
}

const RISK_SUGGESTION = '如确认直接发布，将跳过人工审核直接上线';
const RELAXED_SUGGESTION = '平台已放宽此类检测，如确认无误可直接发布';
const RELAXED_LABELS = ['英文词汇', '广告类表述'];

export function validateContent(input: Pick<PublishInput, 'mode' | 'draft' | 'description'>): string | null {
  if (!input.mode.need && input.draft.goods_imgs.length === 0) return '请先添加物品图片';
  if (!input.description.trim()) return input.mode.need ? '请填写动态内容' : '请填写物品描述';
  return null;
}

export function goodsTitleOf(input: Pick<PublishInput, 'workingTitle' | 'description' | 'mode'>): string {
  return input.workingTitle.trim() || limitTitle(input.description.trim()) || (input.mode.need ? '需求动态' : '栖禾物品');
}

export function tagPartsOf(input: PublishInput): TagParts {
  return {
    wantedNames: [...input.draft.intent_category_names],
    topics: [...input.topics],
    intent: input.intent,
    need: input.mode.need,
    school: input.schoolTag,
    enrollment: input.enrollTag,
    studentType: input.studentType,
    blindboxTheme: input.blindboxTheme,
  };
}

const sameParts = (a: TagParts, b: TagParts) => JSON.stringify(a) === JSON.stringify(b);

/** The tags to write: an unchanged edit writes the stored list again. */
export function goodsTagsOf(input: PublishInput): string[] {
  const parts = tagPartsOf(input);
  const b = input.baseline;
  if (!b) return rebuildGoodsTags(parts, []);
  if (sameParts(parts, b.parts)) return [...b.tags];
  return rebuildGoodsTags(parts, b.kept);
}

function riskHits(v: SecVerdict): { hits: WordHit[]; relaxed: boolean } {
  const words = v.hit_words?.length ? v.hit_words : v.extreme_words?.length ? v.extreme_words : [];
  const relaxed = RELAXED_LABELS.includes(v.category_label ?? '');
  const hits = words.map((word) =>
    relaxed
      ? { word, category: v.category_label ?? '', suggestion: RELAXED_SUGGESTION }
      : { word, category: '风险提示', suggestion: RISK_SUGGESTION },
  );
  return { hits, relaxed };
}

const json = (v: unknown) => JSON.stringify(v);
const errorMessage = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

function videoEntry(draft: PublishDraft): MediaEntry | undefined {
  return draft.mediaFiles.find((m) => m.type === 'video');
}

/** A failure that has shown its own dialog. */
class Ended extends Error {}

export function createPublisher(device: PublishDevice) {
  let running = false;

  async function run(input: PublishInput, ui: PublishUi, flags: PublishFlags): Promise<void> {
    const { mode, draft } = input;
    const editing = !!mode.editId;
    const content = validateContent(input);
    if (content) return ui.message('提示', content);
    if (!input.workingTitle.trim()) ui.setWorkingTitle(limitTitle(input.description.trim()));
    if (!mode.need && !isBasicInfoComplete(draft) && !flags.skipBasic) return ui.askSteps(STEP_DELIVERY, true);

    const title = goodsTitleOf(input);
    if (!flags.forced) {
      const hits = detectExtremeWordsInContent(title.trim(), input.description.trim());
      if (hits.length > 0) return ui.wordRisk(hits, false);
    }
    const verdict = await checkTextSec(`${title.trim()}\n${input.description}`, 'goods');
    if (verdict.status === 'risky_allow' && !flags.forced) {
      const { hits, relaxed } = riskHits(verdict);
      return ui.wordRisk(hits, relaxed);
    }
    if (verdict.status !== 'pass' && verdict.status !== 'risky_allow') {
      return ui.message('内容暂无法发布', formatSecReason(verdict, '发布内容'));
    }
    if (!mode.need && validateDelivery(draft)) return ui.askSteps(STEP_DELIVERY, false);

    const localVideo = !!draft.video_url && !draft.video_url.startsWith('http');
    const duration = videoEntry(draft)?.duration;
    if (localVideo && typeof duration === 'number' && Number.isFinite(duration) && duration > MAX_VIDEO_SECONDS) {
      return ui.message('视频时长超限', `视频时长为 ${Math.round(duration)} 秒，超过 ${MAX_VIDEO_SECONDS} 秒限制，请剪辑后重试`);
    }

    // from here on, everything stored is remembered so an ending can take it back
    const uploaded: string[] = [];
    let createdText: string | null = null;
    let updatedText = false;
    const rollback = async () => {
      if (updatedText && input.contentId) {
        await updateText(input.contentId, input.baseline?.description ?? '').catch((e: unknown) => console.warn('恢复描述文本失败:', e));
      }
      if (createdText) await deleteText(createdText).catch((e: unknown) => console.warn('删除描述文本失败:', e));
      await deleteStorageFiles(uploaded);
    };
    const endWith = async (title: string, text: string) => {
      ui.overlay({ visible: false, percent: 0, text: '' });
      await rollback();
      ui.message(title, text);
      throw new Ended();
    };

    let overlay: OverlayState = { visible: true, percent: 0, text: P.OVERLAY_START_TEXT };
    const show = (next: Partial<OverlayState>) => {
      overlay = { ...overlay, ...next };
      ui.overlay(overlay);
    };
    show({});
    try {
      const photos: string[] = [];
      const localPhotos = draft.goods_imgs.filter((u) => !u.startsWith('http')).length;
      const total = P.uploadTotal(localPhotos, localVideo);
      let done = 0;
      for (const uri of draft.goods_imgs) {
        if (uri.startsWith('http')) {
          photos.push(uri);
          continue;
        }
        show({ text: P.photoUploadText(done, total) });
        const url = await uploadImage(device, uri);
        uploaded.push(url);
        photos.push(url);
        done++;
        show({ percent: P.uploadPercent(done, total) });
      }

      let videoUrl = draft.video_url;
      let thumbUrl: string | null = null;
      if (localVideo) {
        try {
          const { data } = await supabase.auth.getSession();
          const uid = data.session?.user?.id;
          if (!uid) throw new Error('未登录，无法上传');
          show({ text: P.OVERLAY_VIDEO_COMPRESS_TEXT });
          const file = await device.compressVideo(draft.video_url);
          show({ text: P.OVERLAY_VIDEO_UPLOAD_TEXT });
          videoUrl = await uploadVideoStream(device, file.uri, videoName(uid, file.ext), file.contentType, (p) =>
            show({ percent: P.videoPercent(localPhotos, p, total) }),
          );
          uploaded.push(videoUrl);
          show({ percent: P.videoPercent(localPhotos, 100, total) });
          thumbUrl = await generateAndUploadVideoThumbnail(device, draft.video_url);
          if (thumbUrl) uploaded.push(thumbUrl);
        } catch (e) {
          console.warn('视频上传失败:', e);
          await endWith('视频上传失败', errorMessage(e, '上传异常'));
        }
      }

      // every medium must pass; a check that cannot answer lets nothing through
      if (photos.length > 0 || (localVideo && videoUrl)) {
        show({ text: P.OVERLAY_MEDIA_CHECK_TEXT });
        for (const url of photos) {
          const v = await checkMediaSec(url, 2, 'goods');
          if (v.status !== 'pass') await endWith('图片暂无法发布', formatSecReason(v, '发布图片'));
        }
        if (localVideo && videoUrl) {
          const v = await checkMediaSec(videoUrl, 1, 'goods');
          if (v.status !== 'pass') await endWith('视频暂无法发布', formatSecReason(v, '发布视频'));
        }
      }

      show({ text: P.OVERLAY_TEXT_SAVE_TEXT });
      let contentId = input.contentId;
      if (editing && contentId) {
        updatedText = true;
        await updateText(contentId, input.description);
      } else {
        const stored = await uploadText({ entityType: 'goods', entityId: tempEntityId(), content: input.description });
        createdText = stored.content_id;
        contentId = stored.content_id;
      }

      let current: { circleType: string; circleId: string } | null = null;
      try {
        current = await circleApi.getCurrentCircle();
      } catch {
        current = null;
      }
      const circle = resolveCircle(input.chosenCircle, current, editing ? input.baseline?.circle : null);
      const fields: Partial<GoodsRow> = {
        goods_title: title,
        goods_desc: '',
        content_id: contentId,
        goods_imgs: json(photos),
        goods_cover: photos[0] ?? thumbUrl ?? '',
        video_url: videoUrl,
        category_id: draft.category_id || 1,
        goods_condition: draft.goods_condition,
        brand: draft.brand,
        model: draft.model,
        buy_date: draft.buy_date || null,
        original_price: draft.original_price,
        max_diff: draft.max_diff,
        allow_exchange_diff: draft.allow_exchange_diff,
        delivery_type: draft.delivery_type,
        priority_level: draft.exchange_priority,
        trade_city: draft.trade_city,
        intent_categories: json(draft.intent_categories),
        circle_type: circle.circle_type,
        circle_id: circle.circle_id,
        goods_tags: json(goodsTagsOf(input)),
      };

      if (editing) {
        await goodsApi.update(mode.editId!, fields);
        if (createdText) {
          const linked = createdText;
          createdText = null;
          await updateTextEntityId(linked, mode.editId!).catch((e: unknown) => console.warn('更新文本实体关联失败:', e));
        }
        updatedText = false;
        uploaded.length = 0;
        ui.overlay({ visible: false, percent: 0, text: '' });
        ui.message('保存成功', '物品信息已更新', ui.goBack);
        return;
      }

      const row = await goodsApi.create({
        ...fields,
        goods_status: 1,
        audit_status: 1,
        ai_score: 0,
        ai_value: draft.original_price,
        allow_exchange: true,
        comment_count: 0,
      });
      // stored: nothing after this fails the run
      const linked = createdText;
      createdText = null;
      uploaded.length = 0;
      if (row?.id && linked) await updateTextEntityId(linked, row.id).catch((e: unknown) => console.warn('更新文本实体关联失败:', e));
      try {
        if (await campusApi.getMode()) await campusApi.addTicket();
      } catch (e) {
        console.warn('发放抽盒券失败:', e);
      }
      const boxId = input.draftBoxId;
      ui.clearEditor();
      if (boxId) {
        void supabase.auth.getSession().then(({ data }) => data.session && clearDraft(data.session.user.id, boxId));
      }
      ui.overlay({ visible: false, percent: 0, text: '' });
      if (mode.onboarding) {
        try {
          await onboardingApi.complete();
        } catch (e) {
          console.warn('完成新手引导状态失败:', e);
        }
        ui.goMatch();
      } else {
        ui.goSuccess(mode.need);
      }
    } catch (e) {
      if (e instanceof Ended) return;
      ui.overlay({ visible: false, percent: 0, text: '' });
      await rollback();
      ui.message(editing ? '保存失败' : '发布失败', errorMessage(e, editing ? '保存失败' : '发布失败'));
    }
  }

  return {
    get running() {
      return running;
    },
    /** One run at a time: a call while one is under way does nothing. */
    async publish(input: PublishInput, ui: PublishUi, flags: PublishFlags = {}): Promise<void> {
      if (running) return;
      running = true;
      try {
        await run(input, ui, flags);
      } finally {
        running = false;
      }
    },
  };
}

export type Publisher = ReturnType<typeof createPublisher>;

export interface LoadedEdit {
  draft: Partial<PublishDraft>;
  workingTitle: string;
  description: string;
  contentId: string | null;
  topics: string[];
  intent: PublishIntent;
  studentType: StudentPublishType | null;
  blindboxTheme: string;
  schoolTag: string;
  enrollTag: string;
  need: boolean;
  baseline: EditBaseline;
}

/** Reads an item for editing; null when it does not exist. Throws on a failed read. */
export async function loadGoodsForEdit(editId: string): Promise<LoadedEdit | null> {
  const row = await goodsApi.getById(editId);
  if (!row) return null;
  const photos = parseImages(row.goods_imgs);
  const intentIds = parseJsonList(row.intent_categories, isId);
  const storedTags = parseJsonList(row.goods_tags, isString);

  let tree: { id: number; category_name: string }[] = [];
  try {
    tree = await categoryApi.getTree();
  } catch (e) {
    console.warn('读取品类失败:', e);
  }
  const nameOf = (id: number | null | undefined) => tree.find((c) => c.id === id)?.category_name ?? '';
  const { parts, kept } = splitStoredTags(storedTags, intentIds.map(nameOf));

  let description = '';
  if (isBosPath(row.goods_desc)) {
    try {
      description = await fetchBosTextByDesc(row.goods_desc);
    } catch (e) {
      console.warn('从 BOS 读取商品描述失败:', e);
    }
  } else if (row.content_id) {
    try {
      description = await fetchText(row.content_id);
    } catch (e) {
      console.warn('从 BOS 读取商品描述失败:', e);
      description = row.goods_desc ?? '';
    }
  } else {
    description = row.goods_desc ?? '';
  }

  return {
    draft: {
      goods_imgs: photos,
      mediaFiles: photos.map((uri) => ({ uri, type: 'image' as const, duration: 0 })),
      video_url: row.video_url ?? '',
      goods_title: row.goods_title ?? '',
      goods_desc: description,
      category_id: row.category_id,
      category_name: row.category_id ? nameOf(row.category_id) : '',
      goods_condition: row.goods_condition ?? 1,
      brand: row.brand ?? '',
      model: row.model ?? '',
      buy_date: row.buy_date ?? '',
      trade_city: row.trade_city ?? '',
      original_price: Number(row.original_price) || 0,
      max_diff: Number(row.max_diff) || 0,
      allow_exchange_diff: !!row.allow_exchange_diff,
      delivery_type: row.delivery_type ?? 0,
      exchange_priority: row.priority_level || 2,
      intent_categories: intentIds,
      intent_category_names: parts.wantedNames,
      expected_diff: 0,
      allow_multi: false,
      trade_location: '',
    },
    workingTitle: row.goods_title ?? '',
    description,
    contentId: row.content_id ?? null,
    topics: parts.topics,
    intent: parts.intent,
    studentType: parts.studentType,
    blindboxTheme: parts.blindboxTheme,
    schoolTag: parts.school,
    enrollTag: parts.enrollment,
    need: parts.need,
    baseline: {
      description,
      circle: { circle_type: row.circle_type ?? null, circle_id: row.circle_id ?? null },
      tags: storedTags,
      parts,
      kept,
    },
  };
}
