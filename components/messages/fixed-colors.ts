// Colours of the messages tab that stay the same in both schemes.
export const MSG = Object.freeze({
  searchIcon: '#949494',
  checkOff: '#C0C0C0',
  pin: '#C7C7CC',
  mute: '#FF9500',
  read: '#34C759',
  delete: '#FF3B30',
  badge: '#FF3B30',
  mutedBadge: '#C7C7CC',
  white: '#FFFFFF',
  hand: '#1A1A1A',
  shadow: '#000000',
  markBg: '#FFF3B0',
  online: '#39D365',
  grey: '#F0F0F0',
});
