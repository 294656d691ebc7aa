// A small stand-in for the hosted safety assessment page: it lists its stored keys, writes one
// or clears them on a button and asks the app to go home through the bridge. Served from the
// backend's own origin, which is not the app's, so the web build shows it in a cross-origin
// frame; there it speaks the bridge itself over messages to its parent.
import type { RouteHandler } from '../types';

export const SAFETY_PAGE_PATH = '/pages/safety-assessment';

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>AI 风险评估</title>
<style>
body{margin:0;font-family:sans-serif;background:#0A0E14;color:#fff;padding:24px 18px}
h1{font-size:20px;margin:8px 0 4px}p{color:rgba(255,255,255,.62);font-size:13px}
button{display:block;width:100%;margin-top:14px;height:46px;border:0;border-radius:23px;font-size:15px;font-weight:700}
#write{background:#2DE2C5;color:#04120F}#clear,#home,#close{background:rgba(255,255,255,.1);color:#fff}
ul{padding-left:18px;font-size:13px}li{margin:4px 0;word-break:break-all}
</style></head><body>
<h1>AI 风险评估</h1><p>粘贴商品链接，10秒识破骗子话术、看穿价格水分。</p>
<p>本页存储的键：</p><ul id="keys"></ul>
<button id="write" type="button">记录一次评估</button>
<button id="clear" type="button">清空记录</button>
<button id="home" type="button">返回首页</button>
<button id="close" type="button">关闭</button>
<script>
(function(){
  var w=window;
  // Framed by the web build, no script can be put into this page: it speaks the app's bridge
  // itself, over messages to the frame's parent (a phone's web view installs the bridge first).
  var framed=!w.ReactNativeWebView&&w.parent&&w.parent!==w;
  var parentOrigin='*';
  try{
    if(w.location.ancestorOrigins&&w.location.ancestorOrigins.length)parentOrigin=w.location.ancestorOrigins[0];
    else if(document.referrer)parentOrigin=new URL(document.referrer).origin;
  }catch(e){}
  function send(v){try{w.parent.postMessage(typeof v==='string'?v:JSON.stringify(v),parentOrigin)}catch(e){}}
  var ls=null;try{ls=w.localStorage}catch(e){}
  var own={};
  if(framed){
    try{
      w.webkit=w.webkit||{};w.webkit.messageHandlers=w.webkit.messageHandlers||{};
      w.webkit.messageHandlers.backToHome={postMessage:function(v){send(v)}};
    }catch(e){}
    try{if(!w.AndroidBridge)w.AndroidBridge={backToHome:function(v){send(v)},close:function(){send(JSON.stringify({action:'backToHome'}))}}}catch(e){}
    try{
      var proto=Object.getPrototypeOf(ls);
      var report=function(){
        try{var out={};for(var i=0;i<ls.length;i++){var k=ls.key(i);if(k)out[k]=ls.getItem(k)}send(JSON.stringify({type:'LOCAL_STORAGE_SYNC',payload:out}))}catch(e){}
      };
      ['setItem','removeItem','clear'].forEach(function(name){
        var f=proto[name];own[name]=function(){return f.apply(ls,arguments)};
        proto[name]=function(){var r=f.apply(this,arguments);if(this===ls)report();return r};
      });
    }catch(e){}
    // the app's stored copy of this page's storage, sent once the frame has loaded: data only
    w.addEventListener('message',function(e){
      if(e.source!==w.parent)return;
      try{
        var msg=JSON.parse(e.data);
        if(!msg||msg.type!=='LOCAL_STORAGE_SEED'||typeof msg.payload!=='string')return;
        var seed=JSON.parse(msg.payload);
        if(!seed||typeof seed!=='object'||Array.isArray(seed))return;
        for(var k in seed){if(Object.prototype.hasOwnProperty.call(seed,k))(own.setItem||ls.setItem.bind(ls))(k,String(seed[k]))}
        list();
      }catch(err){}
    });
  }
  function list(){
    var ul=document.getElementById('keys');ul.textContent='';
    var n=0;
    try{n=ls.length}catch(e){}
    if(!n){var li=document.createElement('li');li.textContent='（暂无）';ul.appendChild(li);return}
    for(var i=0;i<n;i++){var k=ls.key(i);var li2=document.createElement('li');li2.textContent=k+' = '+ls.getItem(k);ul.appendChild(li2)}
  }
  document.getElementById('write').onclick=function(){
    try{localStorage.setItem('assessment_'+Date.now(),'done')}catch(e){}
    list();
  };
  document.getElementById('clear').onclick=function(){
    try{localStorage.clear()}catch(e){}
    list();
  };
  document.getElementById('home').onclick=function(){
    if(w.AndroidBridge&&w.AndroidBridge.backToHome)w.AndroidBridge.backToHome('home');
  };
  document.getElementById('close').onclick=function(){
    if(w.AndroidBridge&&w.AndroidBridge.close)w.AndroidBridge.close();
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
