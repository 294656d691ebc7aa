// A small stand-in for the hosted safety assessment page: it lists its stored keys, writes one
// on a button and asks the app to go home. Served from the backend's own origin, which is not
// the app's, so the web build shows it in a cross-origin frame.
import type { RouteHandler } from '../types';

export const SAFETY_PAGE_PATH = '/pages/safety-assessment';

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>AI 风险评估</title>
<style>
body{margin:0;font-family:sans-serif;background:#0A0E14;color:#fff;padding:24px 18px}
h1{font-size:20px;margin:8px 0 4px}p{color:rgba(255,255,255,.62);font-size:13px}
button{display:block;width:100%;margin-top:14px;height:46px;border:0;border-radius:23px;font-size:15px;font-weight:700}
#write{background:#2DE2C5;color:#04120F}#home{background:rgba(255,255,255,.1);color:#fff}
ul{padding-left:18px;font-size:13px}li{margin:4px 0;word-break:break-all}
</style></head><body>
<h1>AI 风险评估</h1><p>粘贴商品链接，10秒识破骗子话术、看穿价格水分。</p>
<p>本页存储的键：</p><ul id="keys"></ul>
<button id="write" type="button">记录一次评估</button>
<button id="home" type="button">返回首页</button>
<script>
(function(){
  function list(){
    var ul=document.getElementById('keys');ul.textContent='';
    var n=0;
    try{n=localStorage.length}catch(e){}
    if(!n){var li=document.createElement('li');li.textContent='（暂无）';ul.appendChild(li);return}
    for(var i=0;i<n;i++){var k=localStorage.key(i);var li2=document.createElement('li');li2.textContent=k+' = '+localStorage.getItem(k);ul.appendChild(li2)}
  }
  document.getElementById('write').onclick=function(){
    try{localStorage.setItem('assessment_'+Date.now(),'done')}catch(e){}
    list();
  };
  document.getElementById('home').onclick=function(){
    if(window.AndroidBridge&&window.AndroidBridge.backToHome){window.AndroidBridge.backToHome('home');return}
    if(window.parent&&window.parent!==window){window.parent.postMessage('home','*')}
  };
  list();
})();
</script></body></html>`;

export const handleSafetyPage: RouteHandler = async (req, res) => {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  // framed by the app's web build on another origin, which is cross-origin isolated: a frame
  // there must allow cross-origin embedding and take an embedder policy of its own
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Content-Security-Policy', "frame-ancestors http: https:; default-src 'self' 'unsafe-inline'");
  res.setHeader('Cache-Control', 'no-store');
  res.end(req.method === 'HEAD' ? undefined : PAGE);
};
