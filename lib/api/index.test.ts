import { readFileSync } from 'fs';
import { join } from 'path';
import * as api from './index';

// The API objects of the layer module, in the order callers rely on.
const ORDER = [
  'getCurrentUserId', 'profileApi', 'onboardingApi', 'categoryApi', 'brandApi', 'goodsApi', 'cartApi',
  'historyApi', 'followApi', 'invalidateChatCache', 'chatApi', 'NOTIFICATION_CATEGORY_TYPE_MAP',
  'notificationApi', 'announcementApi', 'commentApi', 'resolveExchangeDeliveryType', 'exchangeRequestApi',
  'creditApi', 'blacklistApi', 'helpApi', 'csApi', 'feedbackApi', 'versionApi', 'campaignApi',
  'notifPrefsApi', 'selfTakePlaceApi', 'privacySettingsApi', 'securityApi', 'billApi', 'generalApi',
  'rankingApi', 'expressApi', 'userInterestApi', 'matchApi', 'legalApi', 'reportApi', 'pushApi', 'smsApi',
] as const;

describe('API layer exports', () => {
  it.each(ORDER.map((name) => [name]))('%s is exported and loaded', (name) => {
    const value = (api as Record<string, unknown>)[name];
    expect(value).toBeDefined();
    expect(['object', 'function']).toContain(typeof value);
  });

  // A module namespace lists its names sorted, so the order is read from the export statements.
  it('lists the API objects in their fixed order', () => {
    const source = readFileSync(join(__dirname, 'index.ts'), 'utf8').replace(/\/\/.*$/gm, '');
    const names = [...source.matchAll(/export\s*\{([^}]*)\}/g)]
      .flatMap((m) => m[1].split(','))
      .map((part) => part.trim())
      .filter((part) => part !== '' && !part.startsWith('type '));
    expect(names.filter((n) => (ORDER as readonly string[]).includes(n))).toEqual([...ORDER]);
  });
});
