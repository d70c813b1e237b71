/**
 * The first view before any script has run: the built index.html carries a static copy of what the app
 * first draws (the home tab's name, header picture and feature pictures, and the tab bar) with the few
 * rules it needs inline, so it paints as soon as the page has arrived. The app then renders into #app
 * underneath and removes the copy (src/main.tsx). The home request starts from an inline script too
 * (src/net/early_script.ts).
 *
 * The security policy allows the inline blocks by their hashes alone: the build writes them to
 * inline-hashes.json beside index.html, and the server reads them from there (server/headers.ts).
 */
import { createHash } from 'node:crypto';
import { build, loadEnv, type Plugin, type Rolldown } from 'vite';
import { INLINE_HASHES_FILE, type InlineHashes } from '../server/headers.js';
import type { EarlyOptions } from '../src/net/early_script.js';
import {
  APP_NAME,
  FEATURE_HEIGHT,
  FEATURE_WIDTH,
  featureButtons,
  HEADER_ASSET,
  HEADER_HEIGHT,
  HEADER_WIDTH,
  TAB_BAR_HEIGHT,
  TAB_ICON_SIZE,
  tabItems,
} from '../src/pages/first_view.js';
import { consentText } from '../src/pages/home/consent.js';

const EARLY_MODULE = '/src/net/early_script.ts';
const EARLY_ENTRY = '\0purrlo-early-entry';

/**
 * The early script (src/net/early_script.ts) as the text of one inline block: the module and what it
 * imports, bundled and minified, then called with what only the built app knows.
 */
export async function earlyScript(options: EarlyOptions, root = process.cwd()): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    plugins: [
      {
        name: 'purrlo-early-entry',
        resolveId: (id) => (id === EARLY_ENTRY ? id : null),
        load: (id) =>
          id === EARLY_ENTRY
            ? `import { startEarly } from ${JSON.stringify(EARLY_MODULE)};\nstartEarly(${JSON.stringify(options)});`
            : null,
      },
    ],
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      modulePreload: false,
      rollupOptions: {
        input: EARLY_ENTRY,
        // Plain code the block wraps itself: the iife form wraps each module in a lazy initialiser.
        output: { format: 'es' },
        // Only what the call reaches: the modules it imports do nothing on import.
        treeshake: { moduleSideEffects: false },
      },
    },
  });
  // Without watch, a build gives its output.
  const result = output as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(result) ? result[0] : result)?.output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('early script: no output');
  // Its names stay out of the page's global scope.
  return `(()=>{${chunk.code.trim()}})()`;
}

const FIT = 'calc(100vw - 16px - env(safe-area-inset-left, 0px) - env(safe-area-inset-right, 0px))';

/**
 * The copy's rules: the same boxes as the app's own rules give the same elements (home_page.css,
 * scaffold, bottom-nav and tokens), under class names of its own, so the app's style sheet leaves it be.
 * The sizes the app's components are given come from first_view.ts, as do the copy's names and pictures.
 */
export const SHELL_CSS = [
  'html,body{margin:0;height:100%;overflow:hidden;background:#f4f5f5;color:#000;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;font-size:14px;-webkit-text-size-adjust:100%;text-size-adjust:100%;overscroll-behavior:none}',
  '#shell{position:fixed;inset:0;height:100dvh;display:flex;flex-direction:column;padding:0 env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px);pointer-events:none}',
  '#shell,#shell *{box-sizing:border-box}',
  // A start that asks for consent: the copy lies under the app, whose dialog then dims it too, and shows
  // through where the home tab is not built yet.
  '.sh-ask #shell{z-index:-1}',
  // There too the dialog's text is set once, out of sight, after the copy's first paint: the first text in
  // a face loads the face and shapes its glyphs (the title's bold above all), which would otherwise fall in
  // the dialog's first frame.
  '.sh-warm{display:none}.sh-warmed .sh-warm{display:block;position:absolute;visibility:hidden}.sh-warm b{font-size:16px}',
  // A picture still waiting for its address draws no outline of an empty image.
  '#shell img:not([src]){visibility:hidden}',
  '.sh-body{flex:1 1 auto;min-height:0;overflow:hidden;padding-top:env(safe-area-inset-top, 0px);display:flex;flex-direction:column;align-items:center}',
  '.sh-strip{flex:none;width:100%;height:24px}',
  '.sh-name{margin:0 0 8px;font-size:16px;line-height:22px;font-weight:normal;text-align:center}',
  `.sh-head{display:block;flex:none;width:${HEADER_WIDTH}px;height:${HEADER_HEIGHT}px;max-width:${FIT};object-fit:cover}`,
  `.sh-features{width:${HEADER_WIDTH}px;max-width:${FIT};display:flex;justify-content:space-evenly;margin:12px 0 16px}`,
  `.sh-features img{display:block;flex:none;width:${FEATURE_WIDTH}px;height:${FEATURE_HEIGHT}px;max-width:${FIT};border-radius:${FEATURE_HEIGHT / 2}px;object-fit:cover}`,
  '.sh-nav{flex:none;position:relative;z-index:1;background:#fff;box-shadow:0 -1px 0 rgba(0,0,0,.08),0 -2px 8px rgba(0,0,0,.04);padding-bottom:env(safe-area-inset-bottom, 0px)}',
  `.sh-row{display:flex;height:${TAB_BAR_HEIGHT}px}`,
  '.sh-tab{flex:1 1 0;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;color:rgba(0,0,0,.54)}',
  `.sh-tab img{display:block;width:${TAB_ICON_SIZE}px;height:${TAB_ICON_SIZE}px;object-fit:cover}`,
  '.sh-tab span{font-size:14px;line-height:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}',
  '.sh-on{color:#e91e63}',
  '@media (prefers-contrast:more){.sh-on{color:#c2185b}}',
].join('');

/** The copy itself: the home tab as the app first renders it, before its list has arrived. */
export const SHELL_HTML = [
  `<div id="shell"><div class="sh-body"><div class="sh-strip"></div><h1 class="sh-name">${APP_NAME}</h1>`,
  `<img class="sh-head" src="${HEADER_ASSET}" alt="" width="${HEADER_WIDTH}" height="${HEADER_HEIGHT}" fetchpriority="high">`,
  '<div class="sh-features">',
  // The small pictures give the header picture the line first: it is the largest paint. The header,
  // the bundle, the style sheet, the home request and the first two fill the six connections; the rest
  // get their addresses from the early script once the thumbnails are on their way.
  ...featureButtons.map(
    (f, i) =>
      `<img ${i < 2 ? 'src' : 'data-src'}="${f.asset}" alt="" width="${FEATURE_WIDTH}" height="${FEATURE_HEIGHT}" fetchpriority="low">`,
  ),
  `</div><p class="sh-warm"><b>提示</b>${consentText}不同意</p></div><div class="sh-nav"><div class="sh-row">`,
  ...tabItems.map(
    (tab, i) =>
      `<div class="sh-tab${i === 0 ? ' sh-on' : ''}"><img data-src="${i === 0 ? tab.activeIcon : tab.icon}" alt="" width="${TAB_ICON_SIZE}" height="${TAB_ICON_SIZE}" fetchpriority="low"><span>${tab.label}</span></div>`,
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

/** The hashes that allow a page's inline blocks, as the server reads them (server/headers.ts). */
export function inlineHashes(html: string): InlineHashes {
  const hashes: InlineHashes = { script: [], style: [] };
  for (const block of inlineBlocks(html)) hashes[block.kind].push(hashSource(block.text));
  return hashes;
}

/** The scripts, besides the entry, that hold `module` and what it imports, as the page addresses them. */
export function scriptsOf(bundle: Rolldown.OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const holder = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
  if (!holder) return [];
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  return [holder.fileName, ...holder.imports].filter((f) => !entries.has(f)).map((f) => `./${f}`);
}

/**
 * Writes the copy, its rules and the early script into the built index.html, and moves the style
 * sheet to the end of the body: there it still holds back the parser (so the app's script runs with its
 * rules in place) but no longer the first paint. Beside it goes the hashes file the server's policy
 * allows the inline blocks by.
 */
export function prerenderedShell(): Plugin {
  let sameOrigin = true;
  let root = process.cwd();
  return {
    name: 'purrlo-prerendered-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      // The early request goes only to the app's own origin, where its address is the client's too.
      sameOrigin = !String(
        loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_').VITE_CONTENT_BASE ?? '',
      ).trim();
    },
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      let text = String(html.source);
      const sheet = /\s*<link rel="stylesheet"[^>]*>/.exec(text);
      if (!sheet || !text.includes('<div id="app"></div>')) {
        this.error('index.html: no style sheet link or no #app to build the first view around');
      }
      const consentScripts = scriptsOf(bundle, '/src/pages/home/consent_dialog.tsx');
      if (!consentScripts.length) this.error('no script holds the consent dialog');
      const early = sameOrigin ? `<script>${await earlyScript({ consentScripts }, root)}</script>\n    ` : '';
      text = text.replace(sheet[0], '');
      text = text.replace('<title>', `<style>${SHELL_CSS}</style>\n    ${early}<title>`);
      text = text.replace(
        '<div id="app"></div>',
        `<div id="app"></div>\n    ${SHELL_HTML}\n    ${sheet[0].trim()}`,
      );
      html.source = text;
      this.emitFile({
        type: 'asset',
        fileName: INLINE_HASHES_FILE,
        source: `${JSON.stringify(inlineHashes(text), null, 2)}\n`,
      });
    },
  };
}
