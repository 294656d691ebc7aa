// The content guide's copy: publish steps, safety categories and questions.
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import { shouldShowAIFeatures } from '@/lib/platform/device-brand';
import { GUIDE_COLORS } from './fixed-colors';

type Icon = ComponentProps<typeof Ionicons>['name'];
export type GuideStep = { icon: Icon; title: string; desc: string };
export type SafetyRule = { icon: Icon; title: string; color: string; examples: string; rule: string };
export type GuideQuestion = { q: string; a: string };
export type GuideContent = { steps: GuideStep[]; safety: SafetyRule[]; faq: GuideQuestion[] };

export const GUIDE_TABS = [
  { key: 'flow', label: '发布流程' },
  { key: 'safety', label: '内容安全规范' },
  { key: 'faq', label: '常见问题' },
] as const;
export type GuideTab = (typeof GUIDE_TABS)[number]['key'];

const AI_STEP = 'AI 价值研究';
const AI_QUESTION = 'AI 价值研究报告是什么？';

const STEPS: GuideStep[] = [
  { icon: 'camera-outline', title: '拍照 / 选图', desc: '上传物品真实、清晰的照片，最多 9 张，第一张为封面。建议在自然光下拍摄，展示成色与细节。' },
  { icon: 'create-outline', title: '填写信息', desc: '填写标题、详细描述、成色和想换的物品。描述越完整，匹配成功率越高。' },
  { icon: 'sparkles-outline', title: AI_STEP, desc: '一键生成深度价值研究报告，涵盖市场行情、稀缺度和使用场景，让你的互换更有说服力。' },
  { icon: 'cloud-upload-outline', title: '发布上架', desc: '提交后系统进行内容安全审核，通过后物品即在广场展示，等待换物请求。' },
];

const SAFETY: SafetyRule[] = [
  { icon: 'ban-outline', title: '违禁品', color: GUIDE_COLORS.danger, examples: '枪支弹药、管制刀具、毒品、假币、爆炸物、窃听设备等', rule: '严禁发布，一经发现立即删除并封禁账号' },
  { icon: 'eye-off-outline', title: '色情低俗', color: GUIDE_COLORS.orange, examples: '色情、淫秽、成人内容等', rule: '不得发布，请保持用语文明得体' },
  { icon: 'warning-outline', title: '暴力恐怖', color: GUIDE_COLORS.danger, examples: '杀人、炸弹、恐怖袭击、教唆自杀等', rule: '禁止发布暴力、恐怖及煽动自残的内容' },
  { icon: 'dice-outline', title: '赌博', color: GUIDE_COLORS.amber, examples: '赌博、赌场、投注、彩票、开盘下注等', rule: '禁止任何形式的赌博信息与推广' },
  { icon: 'chatbox-ellipses-outline', title: '辱骂攻击', color: GUIDE_COLORS.orange, examples: '脏话、人身攻击、侮辱他人等', rule: '请使用文明用语，友善交流' },
  { icon: 'link-outline', title: '广告引流', color: GUIDE_COLORS.amber, examples: '微信号、QQ 群、站外链接、二维码、引流话术等', rule: '描述中不得留联系方式或引流，换物请在 App 内沟通完成' },
];

const FAQ: GuideQuestion[] = [
  { q: '发布后多久能通过审核？', a: '系统自动内容检测通常几秒内完成。若内容被标记，需修改后重新提交。' },
  { q: '发布后还能修改吗？', a: '可以。在物品详情页点击编辑即可修改，保存时会重新进行内容检测。' },
  { q: '物品被举报会怎样？', a: '多次举报会触发人工复核。确认违规的物品会被下架并通知你；未违规则恢复展示。' },
  { q: '哪些照片会被拒绝？', a: '模糊、与物品无关或盗用的图片，带联系方式水印或二维码的图片，以及违禁物品的图片都会被拒绝。' },
  { q: AI_QUESTION, a: '它是 AI 对物品价值的分析，涵盖市场行情、稀缺度和使用场景，帮助你的互换更顺利达成。' },
  { q: '内容被拦截了怎么办？', a: '请按弹窗提示修改相关表述后重新提交。被拦截的内容无法跳过检测直接发布。' },
  { q: '一个人最多能发布多少件物品？', a: '没有数量限制，但请不要重复发布同一件物品。' },
  { q: '下架的物品还能重新发布吗？', a: '可以。因违规下架的物品修改后可重新发布；自己下架的物品可随时在我的物品中重新上架。' },
];

/** The guide's items; the AI step and question drop out on devices without AI features. */
export function buildGuideContent(showAI: boolean): GuideContent {
  return {
    steps: showAI ? STEPS : STEPS.filter((s) => s.title !== AI_STEP),
    safety: SAFETY,
    faq: showAI ? FAQ : FAQ.filter((f) => f.q !== AI_QUESTION),
  };
}

let built: GuideContent | null = null;
/** Decided once, when first asked, until the app restarts. */
export function guideContent(): GuideContent {
  built ??= buildGuideContent(shouldShowAIFeatures());
  return built;
}
