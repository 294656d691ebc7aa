// The group menus of the settings tree.
import { MenuScreen } from './menu-list';
import {
  ACCOUNT_ENTRIES,
  GENERAL_ENTRIES,
  LEGAL_ENTRIES,
  NOTIFICATIONS_ENTRIES,
  OTHER_ENTRIES,
  PRIVACY_ENTRIES,
} from './menus';

export const AccountSettingsIndex = () => <MenuScreen title="账号与安全" entries={ACCOUNT_ENTRIES} testID="settings-account" />;
export const GeneralSettingsIndex = () => <MenuScreen title="通用" entries={GENERAL_ENTRIES} testID="settings-general" />;
export const NotificationsSettingsIndex = () => (
  <MenuScreen title="消息与通知" entries={NOTIFICATIONS_ENTRIES} testID="settings-notifications" />
);
export const PrivacySettingsIndex = () => <MenuScreen title="隐私" entries={PRIVACY_ENTRIES} testID="settings-privacy" />;
export const OtherSettingsIndex = () => <MenuScreen title="其他" entries={OTHER_ENTRIES} testID="settings-other" />;
export const LegalSettingsIndex = () => <MenuScreen title="法律与关于" entries={LEGAL_ENTRIES} testID="settings-legal" />;
