// The draggable map page shown in the location picker, and the one message it posts back.
export { AMAP_VERSION, mapScriptUrl } from '@/lib/geo/map-script';
export const MAP_ZOOM = 16;
export const MOVEEND = 'amap_moveend';

export type MapMove = { lat: number; lng: number };

const finite = (n: number, fallback: number) => (Number.isFinite(n) ? n : fallback);

/** A complete page centred on a GCJ-02 point; without a script address it says the map is unavailable. */
export function buildMapHtml(latitude: number, longitude: number, scriptUrl: string | null): string {
  const lat = finite(latitude, 0);
  const lng = finite(longitude, 0);
  const head = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<style>html,body,#map{margin:0;padding:0;width:100%;height:100%;overflow:hidden;font-family:sans-serif}
#bar{position:fixed;top:0;left:0;right:0;z-index:10;padding:6px 10px;background:rgba(0,0,0,.55);color:#fff;font-size:12px;text-align:center}
#pin{position:fixed;left:50%;top:50%;transform:translate(-50%,-100%);font-size:30px;line-height:1;z-index:10;pointer-events:none}
#off{display:flex;align-items:center;justify-content:center;height:100%;color:#888;font-size:13px}</style></head><body>`;
  if (!scriptUrl) return `${head}<div id="off">地图暂不可用，可用下方搜索选择位置</div></body></html>`;
  const src = JSON.stringify(scriptUrl).replace(/</g, '\\u003c');
  return `${head}<div id="map"></div><div id="pin">📍</div><div id="bar">拖动地图选择位置</div>
<script>
(function(){
  var bar=document.getElementById('bar');
  function post(c){
    var msg={type:'${MOVEEND}',lng:c.getLng(),lat:c.getLat()};
    try{
      if(window.ReactNativeWebView&&window.ReactNativeWebView.postMessage){window.ReactNativeWebView.postMessage(JSON.stringify(msg));}
      else if(window.parent&&window.parent!==window){window.parent.postMessage(JSON.stringify(msg),'*');}
    }catch(e){}
  }
  window.__initMap=function(){
    if(!window.AMap)return;
    var map=new AMap.Map('map',{zoom:${MAP_ZOOM},center:[${lng},${lat}],resizeEnable:true});
    map.on('mapmove',function(){map.getCenter();bar.textContent='拖动地图选择位置 · 松手后确定';});
    map.on('moveend',function(){var c=map.getCenter();bar.textContent='已选位置，点击「进入圈子」';post(c);});
  };
  var s=document.createElement('script');
  s.src=${src};
  s.onload=function(){window.__initMap();};
  document.head.appendChild(s);
})();
</script></body></html>`;
}

/** A page message as the picker accepts it: JSON text carrying amap_moveend with coordinates in range. */
export function parseMapMessage(input: unknown): MapMove | null {
  let text: unknown = input;
  if (input && typeof input === 'object') {
    const o = input as { nativeEvent?: { data?: unknown }; data?: unknown };
    text = o.nativeEvent && typeof o.nativeEvent === 'object' ? o.nativeEvent.data : o.data;
  }
  if (typeof text !== 'string') return null;
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (!msg || typeof msg !== 'object') return null;
  const { type, lat, lng } = msg as { type?: unknown; lat?: unknown; lng?: unknown };
  if (type !== MOVEEND || typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
