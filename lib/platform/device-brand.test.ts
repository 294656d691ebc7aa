import { aiFeaturesAllowedOn, brandNameOf } from './device-brand';

describe('brandNameOf', () => {
  it.each([
    ['Xiaomi', 'Redmi', '小米'],
    ['HUAWEI', 'HONOR', '华为'],
    ['HONOR', 'HONOR', '荣耀'],
    ['OnePlus', 'OnePlus', 'OPPO'],
    ['motorola', 'moto g', '联想'],
    ['Apple', 'iPhone', '苹果'],
    ['vivo', 'iQOO', 'vivo'],
    ['asus', 'ROG Phone', '华硕'],
    ['nubia', '红魔', '中兴'],
    ['荣耀终端', null, '荣耀'],
    ['Fairphone', 'FP4', '栖禾'],
    [null, undefined, '栖禾'],
    // whole words only: a maker name inside a longer word is not a brand
    ['Progress Labs', 'Frog', '栖禾'],
    ['Motorhome', 'Promoto', '栖禾'],
    ['Appleseed', 'Pixelate', '栖禾'],
  ])('%s / %s → %s', (maker, brand, expected) => {
    expect(brandNameOf(maker, brand)).toBe(expected);
  });
});

describe('device answers', () => {
  it('allows the AI features on every device with the empty block list', () => {
    expect(aiFeaturesAllowedOn('Xiaomi', 'Redmi')).toBe(true);
    expect(aiFeaturesAllowedOn(null, null)).toBe(true);
  });

  it('reads the device once and keeps the first answer', () => {
    jest.isolateModules(() => {
      const Device = require('expo-device');
      Object.assign(Device, { manufacturer: 'Xiaomi', brand: 'Redmi' });
      const { getDeviceBrandName, shouldShowAIFeatures } = require('./device-brand');
      expect(getDeviceBrandName()).toBe('小米');
      expect(shouldShowAIFeatures()).toBe(true);
      Object.assign(Device, { manufacturer: 'samsung', brand: 'samsung' });
      expect(getDeviceBrandName()).toBe('小米');
    });
  });
});
