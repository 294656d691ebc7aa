import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import { SYSTEM_PERMISSION_REQUESTS, type PermissionKey } from '@/lib/platform/permissions';

export type { PermissionKey };
export type IconName = ComponentProps<typeof Ionicons>['name'];
export type RationaleScene = { icon: IconName; title: string; desc?: string };
export type RationaleEntry = {
  title: string;
  permissionName: string;
  icon: IconName;
  purpose: string;
  scenes: RationaleScene[];
  safetyNote: string;
  requestSystem: () => Promise<boolean>;
};

const CHAT: IconName = 'chatbubble-ellipses-outline';

export const PERMISSION_RATIONALE: Readonly<Record<PermissionKey, RationaleEntry>> = Object.freeze({
  photo_library: {
    title: '相册权限使用说明',
    permissionName: '相册权限',
    icon: 'images-outline',
    purpose: '用于从您的相册中选择照片，以完成头像上传、闲置物品发布、图片评论、个人中心背景设置。',
    scenes: [
      { icon: 'person-circle-outline', title: '设置头像/背景', desc: '挑选照片作为头像或「我的」页背景' },
      { icon: 'cube-outline', title: '发布闲置物品', desc: '为物品选择照片，吸引同城圈友' },
      { icon: CHAT, title: '聊天/评论发图', desc: '交流物品细节、补充物品实况' },
    ],
    safetyNote: '仅读取您主动选择的照片，不会收集相册中的其他内容。',
    requestSystem: SYSTEM_PERMISSION_REQUESTS.photo_library,
  },
  camera: {
    title: '相机权限使用说明',
    permissionName: '相机权限',
    icon: 'camera-outline',
    purpose: '用于拍摄照片，以完成头像上传、闲置物品发布。',
    scenes: [
      { icon: 'person-circle-outline', title: '拍照设置头像', desc: '现场拍摄一张专属头像' },
      { icon: 'cube-outline', title: '拍照发布物品', desc: '随手记录物品当前状态，更真实可信' },
      { icon: CHAT, title: '聊天拍摄发送', desc: '即时分享物品实况' },
    ],
    safetyNote: '相机仅在您点击拍摄时开启，不会在后台使用相机拍照或录像。',
    requestSystem: SYSTEM_PERMISSION_REQUESTS.camera,
  },
  microphone: {
    title: '麦克风权限使用说明',
    permissionName: '麦克风权限',
    icon: 'mic-outline',
    purpose: '用于在聊天中录制语音消息，与互换对方语音交流。',
    scenes: [{ icon: CHAT, title: '聊天发送语音', desc: '按住说话，松手发送语音消息' }],
    safetyNote: '麦克风仅在您按住说话时开启，不会在后台录音。',
    requestSystem: SYSTEM_PERMISSION_REQUESTS.microphone,
  },
  media_save: {
    title: '保存到相册权限说明',
    permissionName: '相册存储权限',
    icon: 'download-outline',
    purpose: '用于将您主动生成的图片保存到您的设备相册。',
    scenes: [
      { icon: 'key-outline', title: '保存用户名凭据', desc: '留存找回账号的重要凭证' },
      { icon: 'share-social-outline', title: '保存物品分享卡片', desc: '转发到微信与好友共享' },
      { icon: 'document-text-outline', title: '保存报告图片', desc: '保存 AI 估值等报告便于查看' },
    ],
    safetyNote: '仅写入您主动点击保存的图片，不读取相册中的其他内容。',
    requestSystem: SYSTEM_PERMISSION_REQUESTS.media_save,
  },
  notifications: {
    title: '通知权限使用说明',
    permissionName: '通知权限',
    icon: 'notifications-outline',
    purpose: '用于向您发送新消息通知、订单状态提醒，避免错过重要动态。',
    scenes: [
      { icon: CHAT, title: '新消息通知', desc: '互换交流、留言及时提醒' },
      { icon: 'receipt-outline', title: '订单状态提醒', desc: '发货、收货状态实时掌握' },
    ],
    safetyNote: '您可随时在系统设置中关闭通知，不影响应用其他功能使用。',
    requestSystem: SYSTEM_PERMISSION_REQUESTS.notifications,
  },
});

export const LOCATION_SCENES: readonly RationaleScene[] = Object.freeze([
  { icon: 'people-outline', title: '自动匹配生活圈', desc: '根据当前位置推荐附近的小区/公司/园区' },
  { icon: 'navigate-outline', title: '按距离浏览闲置', desc: '优先展示离您更近的互换物品' },
  { icon: 'search-outline', title: '手动搜索兜底', desc: '拒绝授权后仍可搜索城市/小区选择圈子' },
]);

export const RATIONALE_FLAG_PREFIX = 'permission_rationale_shown_';

const PERMISSION_SUFFIX = '权限';
const SENTENCE_END = /[。．.！!]+$/;

/** A permission's bare name: "相机权限" and "相机" both give "相机". */
export function barePermissionName(name: string): string {
  const trimmed = name.trim();
  return trimmed.endsWith(PERMISSION_SUFFIX) && trimmed.length > PERMISSION_SUFFIX.length ? trimmed.slice(0, -PERMISSION_SUFFIX.length) : trimmed;
}

/**
 * The settings guide's title and sentence, each naming 权限 once and ending in one 。, whether
 * the name already ends in 权限 and the purpose already in 。 or not. A purpose that says what
 * the permission is "用于" follows after a comma; any other reads as the aim ("以…").
 */
export function settingsGuideText(permissionName: string, purposeDesc?: string): { title: string; name: string; after: string } {
  const name = barePermissionName(permissionName);
  const purpose = (purposeDesc ?? '').trim().replace(SENTENCE_END, '');
  let after = `${PERMISSION_SUFFIX}方可正常使用该功能。`;
  if (purpose) after = purpose.startsWith('用于') ? `${PERMISSION_SUFFIX}，${purpose}。` : `${PERMISSION_SUFFIX}以${purpose}。`;
  return { title: `需要开启「${name}」${PERMISSION_SUFFIX}`, name, after };
}
