import { wgs84ToGcj02 } from './gcj02';

/** Great-circle distance in metres. */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(r(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(r(a.latitude)) * Math.cos(r(b.latitude)) * Math.sin(r(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

describe('wgs84ToGcj02', () => {
  it('matches the published value for central Beijing', () => {
    const g = wgs84ToGcj02(39.915, 116.404);
    expect(g.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(g.latitude).toBeCloseTo(39.91640428150164, 9);
  });

  it.each([
    ['Beijing', 39.9087, 116.3975],
    ['Shanghai', 31.2304, 121.4737],
    ['Urumqi', 43.8256, 87.6168],
    ['Haikou', 20.044, 110.1999],
  ])('shifts a point in %s by a few hundred metres', (_name, lat, lng) => {
    const g = wgs84ToGcj02(lat, lng);
    const d = metres({ latitude: lat, longitude: lng }, g);
    expect(d).toBeGreaterThan(100);
    expect(d).toBeLessThan(1000);
  });

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.8688, 151.2093],
    ['just west of the box', 40, 72.0],
    ['just north of the box', 55.83, 120],
    ['just south of the box', 0.8, 110],
    ['just east of the box', 30, 137.84],
  ])('returns %s unchanged', (_name, lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });
});
