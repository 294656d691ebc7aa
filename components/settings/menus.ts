// The settings tree's menus, in display order.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { Href } from 'expo-router';

import { paths } from '@/components/app-shell/paths';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface SettingsMenuEntry {
  icon: IconName;
  label: string;
  desc: string;
  route: Href;
}

const entry = (icon: IconName, label: string, desc: string, route: Href): SettingsMenuEntry => ({ icon, label, desc, route });

export const SETTINGS_HOME_ENTRIES: readonly SettingsMenuEntry[] = [
  entry('shield-checkmark-outline', '账号与安全', '密码、手机号、登录设备、实名认证', paths.settingsAccount()),
  entry('notifications-outline', '消息与通知', '通知、勿扰、消息、推送设备', paths.settingsNotifications()),
  entry('settings-outline', '通用', '主题、外观、字号、唤醒词', paths.settingsGeneral()),
  entry('eye-off-outline', '隐私', '隐私设置、黑名单', paths.settingsPrivacy()),
  entry('key-outline', '权限与隐私管理', '查看并调整相机、相册、定位等已授权权限', paths.userPermissions()),
  entry('document-text-outline', '法律与关于', '用户协议、隐私政策、注销账号、关于', paths.settingsLegal()),
];

export const ACCOUNT_ENTRIES: readonly SettingsMenuEntry[] = [
  entry('shield-outline', '账号与安全', '账号状态、安全中心', paths.settingsAccountSecurity()),
  entry('lock-closed-outline', '修改密码', '更改登录密码', paths.settingsAccountChangePassword()),
  entry('refresh-outline', '重置密码', '通过手机号重置密码', paths.settingsAccountResetPassword()),
  entry('phone-portrait-outline', '修改手机号', '更换绑定手机号', paths.settingsAccountChangePhone()),
  entry('reader-outline', '登录日志', '最近登录时间与地点', paths.settingsAccountLoginLogs()),
  entry('laptop-outline', '会话管理', '管理在线设备', paths.settingsAccountSessions()),
  entry('id-card-outline', '实名认证', '提交真实身份信息', paths.settingsAccountRealName()),
];

export const SECURITY_ENTRIES: readonly SettingsMenuEntry[] = [
  entry('lock-closed-outline', '修改密码', '定期修改更安全', paths.settingsAccountChangePassword()),
  entry('phone-portrait-outline', '修改手机号', '换绑手机号', paths.settingsAccountChangePhone()),
  entry('id-card-outline', '实名认证', '保障账号权益', paths.settingsAccountRealName()),
  entry('laptop-outline', '会话管理', '管理登录设备', paths.settingsAccountSessions()),
  entry('reader-outline', '登录日志', '查看登录记录', paths.settingsAccountLoginLogs()),
];

export const GENERAL_ENTRIES: readonly SettingsMenuEntry[] = [
  entry('contrast-outline', '主题设置', '选择浅色或深色主题', paths.settingsGeneralTheme()),
  entry('color-palette-outline', '外观设置', '调整界面显示风格', paths.settingsGeneralAppearance()),
  entry('text-outline', '字号设置', '设置全局字体大小', paths.settingsGeneralFontSize()),
  entry('heart-outline', '匹配偏好', '选择感兴趣的物品类目', paths.settingsGeneralMatchPreferences()),
];

export const NOTIFICATIONS_ENTRIES: readonly SettingsMenuEntry[] = [
  entry('notifications-outline', '通知设置', '系统通知开关与频率', paths.settingsNotificationsSettings()),
  entry('moon-outline', '勿扰设置', '设置勿扰时段', paths.settingsNotificationsDoNotDisturb()),
  entry('chatbox-outline', '消息设置', '提示音、震动、消息预览', paths.settingsNotificationsMessages()),
  entry('phone-portrait-outline', '推送设备', '管理消息推送设备', paths.settingsNotificationsDevices()),
];

export const PRIVACY_ENTRIES: readonly SettingsMenuEntry[] = [
  entry('key-outline', '权限与隐私管理', '查看并调整相机、相册、定位等已授权权限', paths.userPermissions()),
  entry('eye-off-outline', '隐私设置', '谁可以看到我的信息与动态', paths.settingsPrivacySettings()),
  entry('ban-outline', '黑名单', '管理已屏蔽的用户', paths.settingsPrivacyBlacklist()),
];

export const OTHER_ENTRIES: readonly SettingsMenuEntry[] = [
  entry('mic-outline', '唤醒词设置', '自定义语音唤醒词', paths.settingsOtherWakeWord()),
];

export const LEGAL_ENTRIES: readonly SettingsMenuEntry[] = [
  entry('document-text-outline', '用户协议', '栖禾用户服务协议', paths.settingsLegalTerms()),
  entry('document-text-outline', '隐私政策', '个人信息保护政策', paths.settingsLegalPrivacyPolicy()),
  entry('document-text-outline', '社区规范', '平台社区行为准则', paths.settingsLegalCommunityRules()),
  entry('trash-outline', '注销账号', '永久删除账号及数据', paths.settingsLegalDeleteAccount()),
  entry('information-circle-outline', '关于', '版本信息与联系方式', paths.settingsLegalAbout()),
];

export interface AccountCenterLink {
  icon: IconName;
  label: string;
  route: Href;
}

export const ACCOUNT_CENTER_LINKS: readonly AccountCenterLink[] = [
  { icon: 'lock-closed-outline', label: '修改密码', route: paths.settingsAccountChangePassword() },
  { icon: 'phone-portrait-outline', label: '修改手机号', route: paths.settingsAccountChangePhone() },
  { icon: 'id-card-outline', label: '实名认证', route: paths.settingsAccountRealName() },
  { icon: 'shield-outline', label: '账号安全', route: paths.settingsAccountSecurity() },
  { icon: 'laptop-outline', label: '会话管理', route: paths.settingsAccountSessions() },
  { icon: 'reader-outline', label: '登录日志', route: paths.settingsAccountLoginLogs() },
];
