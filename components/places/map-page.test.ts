import { buildMapHtml, mapScriptUrl, parseMapMessage } from './map-page';

describe('parseMapMessage', () => {
  const text = JSON.stringify({ type: 'amap_moveend', lat: 39.99, lng: 116.47 });
  it.each([
    ['web view event', { nativeEvent: { data: text } }, { lat: 39.99, lng: 116.47 }],
    ['bare text', text, { lat: 39.99, lng: 116.47 }],
    ['object with data', { data: text }, { lat: 39.99, lng: 116.47 }],
    ['another type', JSON.stringify({ type: 'other', lat: 1, lng: 2 }), null],
    ['text lat', JSON.stringify({ type: 'amap_moveend', lat: '39.9', lng: 116 }), null],
    ['NaN lat (not JSON)', '{"type":"amap_moveend","lat":NaN,"lng":116}', null],
    ['lng out of range', JSON.stringify({ type: 'amap_moveend', lat: 39, lng: 181 }), null],
    ['missing lng', JSON.stringify({ type: 'amap_moveend', lat: 39 }), null],
    ['not JSON', 'hello', null],
    ['a bare object', { type: 'amap_moveend', lat: 1, lng: 2 }, null],
  ])('%s', (_, input, want) => expect(parseMapMessage(input)).toEqual(want));
});

describe('map page', () => {
  it.each([
    ['https with key', 'https://webapi.example.com', 'k&y=1', 'https://webapi.example.com/maps?v=1.4.15&key=k%26y%3D1'],
    ['no key', 'https://webapi.example.com', '', null],
    ['http base', 'http://webapi.example.com', 'key', null],
    ['javascript base', 'javascript:alert(1)', 'key', null],
    ['not an address', 'nothing', 'key', null],
  ])('script address: %s', (_, base, key, want) => expect(mapScriptUrl(base, key)).toBe(want));

  it('centres the map with numbers only and loads the script', () => {
    const html = buildMapHtml(39.9, 116.4, 'https://x.example/maps?v=1.4.15&key=a');
    expect(html).toContain('center:[116.4,39.9]');
    expect(html).toContain('"https://x.example/maps?v=1.4.15&key=a"');
    expect(html).toContain('拖动地图选择位置');
  });

  it('shows the unavailable line and no script without an address', () => {
    const html = buildMapHtml(Number.NaN, 116.4, null);
    expect(html).toContain('地图暂不可用');
    expect(html).not.toContain('<script');
  });
});
