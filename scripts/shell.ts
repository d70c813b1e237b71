/**
 * The first view before any script has run: the built index.html carries a static copy of what the app
 * first draws (the home tab's name, header picture and feature pictures, and the tab bar) with the few
 * rules it needs inline, so it paints as soon as the page has arrived. The app then renders into #app
 * underneath and removes the copy (src/main.tsx). The home request starts from an inline script too.
 *
 * The inline blocks are fixed text, so the security policy allows each by its hash (server/headers.ts);
 * the build fails when a block's hash is not in the policy.
 */
import { createHash } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';
import { appPolicy } from '../server/headers.js';

const HOME_BODY = JSON.stringify({ page: 1, pageSize: 30 });

/**
 * Sends the very request the home tab sends, before the bundle arrives; `postJson` takes its answer
 * once (src/net/early.ts). On a start at the home tab it also asks for the grid's thumbnails as soon as
 * that answer is in, at the addresses the grid will show (plain paths on this origin only; anything else
 * is left to the app's own address rule), so the grid's pictures find them on their way or in the cache.
 * Only then does it give the copy's later pictures their addresses: they ask at a low priority, but one
 * already waiting takes the first connection that frees up, and the thumbnails would queue behind it.
 */
export const EARLY_SCRIPT = `var l=function(){var g=function(){document.querySelectorAll("#shell img[data-src]").forEach(function(i){i.src=i.getAttribute("data-src");i.removeAttribute("data-src")})};document.readyState=="loading"?document.addEventListener("readystatechange",g,{once:true}):g()};try{var r=fetch("/ad/mmbk3",{method:"POST",headers:{"content-type":"application/json; charset=utf-8"},body:${JSON.stringify(HOME_BODY)},credentials:"omit",referrerPolicy:"no-referrer"});r.catch(function(){});window.purrloEarly=[{key:${JSON.stringify(`/ad/mmbk3 ${HOME_BODY}`)},response:r}];var h=location.hash;(!h||h=="#"||h=="#/"?r.then(function(s){var t=(s.headers.get("content-type")||"").split(";")[0].trim().toLowerCase();if(s.ok&&(t=="application/json"||t=="text/json"||/^[a-z0-9.+-]+\\/[a-z0-9.+-]*\\+json$/.test(t)))return s.clone().json().then(function(j){var d=j&&j.data,k=[];if(Array.isArray(d))for(var i=0;i<d.length&&i<30;i++){var m=d[i]&&d[i].images,u=Array.isArray(m)&&m[0]&&m[0].image;if(typeof u=="string"&&u.length<4096&&/^\\/(?![\\/\\\\])[\\w\\/.-]+$/.test(u)){var x=new Image();x.fetchPriority="high";x.src=u;k.push(x)}}window.purrloThumbs=k})}):r).catch(function(){}).then(l)}catch(e){l()}`;

const FIT = 'calc(100vw - 16px - env(safe-area-inset-left, 0px) - env(safe-area-inset-right, 0px))';

/**
 * The copy's rules: the same boxes as the app's own rules give the same elements (home_page.css,
 * scaffold, bottom-nav and tokens), under class names of its own, so the app's style sheet leaves it be.
 */
export const SHELL_CSS = [
  'html,body{margin:0;height:100%;overflow:hidden;background:#f4f5f5;color:#000;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;font-size:14px;-webkit-text-size-adjust:100%;text-size-adjust:100%;overscroll-behavior:none}',
  '#shell{position:fixed;inset:0;height:100dvh;display:flex;flex-direction:column;padding:0 env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px);pointer-events:none}',
  '#shell,#shell *{box-sizing:border-box}',
  // A picture still waiting for its address draws no outline of an empty image.
  '#shell img:not([src]){visibility:hidden}',
  '.sh-body{flex:1 1 auto;min-height:0;overflow:hidden;padding-top:env(safe-area-inset-top, 0px);display:flex;flex-direction:column;align-items:center}',
  '.sh-strip{flex:none;width:100%;height:24px}',
  '.sh-name{margin:0 0 8px;font-size:16px;line-height:22px;font-weight:normal;text-align:center}',
  `.sh-head{display:block;flex:none;width:330px;height:110px;max-width:${FIT};object-fit:cover}`,
  `.sh-features{width:330px;max-width:${FIT};display:flex;justify-content:space-evenly;margin:12px 0 16px}`,
  `.sh-features img{display:block;flex:none;width:78px;height:42px;max-width:${FIT};border-radius:21px;object-fit:cover}`,
  '.sh-nav{flex:none;position:relative;z-index:1;background:#fff;box-shadow:0 -1px 0 rgba(0,0,0,.08),0 -2px 8px rgba(0,0,0,.04);padding-bottom:env(safe-area-inset-bottom, 0px)}',
  '.sh-row{display:flex;height:56px}',
  '.sh-tab{flex:1 1 0;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;color:rgba(0,0,0,.54)}',
  '.sh-tab img{display:block;width:22px;height:22px;object-fit:cover}',
  '.sh-tab span{font-size:14px;line-height:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}',
  '.sh-on{color:#e91e63}',
  '@media (prefers-contrast:more){.sh-on{color:#c2185b}}',
].join('');

const features = ['icon_age', 'icon_dialogue', 'icon_record', 'icon_action'];
const tabs: [string, string][] = [
  ['home_select', 'Purrlo'],
  ['read', '萌喵阅读'],
  ['pic', '喵酱趣图'],
  ['user', 'Catvela'],
];

/** The copy itself: the home tab as the app first renders it, before its list has arrived. */
export const SHELL_HTML = [
  '<div id="shell"><div class="sh-body"><div class="sh-strip"></div><h1 class="sh-name">Purrlo</h1>',
  '<img class="sh-head" src="lib/images/home/head_bar.png" alt="" width="330" height="110" fetchpriority="high">',
  '<div class="sh-features">',
  // The small pictures give the header picture the line first: it is the largest paint. The header,
  // the bundle, the style sheet, the home request and the first two fill the six connections; the rest
  // get their addresses from the early script once the thumbnails are on their way.
  ...features.map(
    (f, i) =>
      `<img ${i < 2 ? 'src' : 'data-src'}="lib/images/home/${f}.png" alt="" width="78" height="42" fetchpriority="low">`,
  ),
  '</div></div><div class="sh-nav"><div class="sh-row">',
  ...tabs.map(
    ([icon, label], i) =>
      `<div class="sh-tab${i === 0 ? ' sh-on' : ''}"><img data-src="lib/images/tab/${icon}.png" alt="" width="22" height="22" fetchpriority="low"><span>${label}</span></div>`,
  ),
  '</div></div></div>',
].join('');

/** The CSP source that allows an inline block with exactly this text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The text of every inline script and style element of a page, by kind. */
export function inlineBlocks(html: string): { kind: 'script' | 'style'; text: string }[] {
  const blocks: { kind: 'script' | 'style'; text: string }[] = [];
  for (const m of html.matchAll(/<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1>/g)) {
    if (/\ssrc=/.test(m[2] ?? '')) continue;
    blocks.push({ kind: m[1] as 'script' | 'style', text: m[3] ?? '' });
  }
  return blocks;
}

/** Blocks the policy does not allow, as "script sha256-…" lines; empty when all pass. */
export function unallowedBlocks(html: string, policy: string): string[] {
  const directive = (name: string) => policy.split(';').find((d) => d.trim().startsWith(`${name} `)) ?? '';
  return inlineBlocks(html)
    .filter((b) => !directive(`${b.kind}-src`).includes(hashSource(b.text)))
    .map((b) => `${b.kind} ${hashSource(b.text)}`);
}

/**
 * Writes the copy, its rules and the early request into the built index.html, and moves the style
 * sheet to the end of the body: there it still holds back the parser (so the app's script runs with its
 * rules in place) but no longer the first paint.
 */
export function prerenderedShell(): Plugin {
  let sameOrigin = true;
  return {
    name: 'purrlo-prerendered-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // The early request goes only to the app's own origin, where its address is the client's too.
      sameOrigin = !String(
        loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_').VITE_CONTENT_BASE ?? '',
      ).trim();
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      let text = String(html.source);
      const sheet = /\s*<link rel="stylesheet"[^>]*>/.exec(text);
      if (!sheet || !text.includes('<div id="app"></div>')) {
        this.error('index.html: no style sheet link or no #app to build the first view around');
      }
      text = text.replace(sheet[0], '');
      const head = `<style>${SHELL_CSS}</style>\n    ${sameOrigin ? `<script>${EARLY_SCRIPT}</script>\n    ` : ''}`;
      text = text.replace('<title>', `${head}<title>`);
      text = text.replace(
        '<div id="app"></div>',
        `<div id="app"></div>\n    ${SHELL_HTML}\n    ${sheet[0].trim()}`,
      );
      const missing = unallowedBlocks(text, appPolicy());
      if (missing.length) {
        this.error(
          `index.html: inline blocks the security policy does not allow (server/headers.ts): ${missing.join(', ')}`,
        );
      }
      html.source = text;
    },
  };
}
