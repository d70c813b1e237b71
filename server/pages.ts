/*
 * Turns fixed legal texts into complete HTML pages, each with an entity tag for caching.
 * renderAgreement looks a page up in a cache and, on the first request for it, renders its entry
 * in DOCS and derives the tag from the finished bytes. Style and script are inlined and allowed by
 * their SHA-256 hashes in the content security policy, so the hashes and the page must be built
 * from the same strings. That policy is exported and also written into each page as a meta
 * element.
 */
import { base64, sha256 as sha256Of, utf8 } from './hash';
import { etagOf } from './http';

// The user agreement and the privacy policy, each with a second page so that the web view's
// history has something to walk back through. Everything here is fixed text written by us.

export type AgreementPage = 'yhxy' | 'yhxy-2' | 'ysxy' | 'ysxy-2';

/**
 * Content of one page, held as plain text: render escapes these strings, so markup placed in them
 * would show up literally. The message is what the page's button sends to its host.
 */
type Doc = {
  title: string;
  lead: string;
  sections: [heading: string, paragraphs: string[]][];
  link: { href: string; label: string };
  message: string;
};

/**
 * Shown on all four pages. Unlike the texts in DOCS it goes into the HTML unescaped, so it must
 * stay free of markup characters.
 */
const UPDATED = '更新日期：2026 年 1 月 1 日　生效日期：2026 年 1 月 1 日';

/**
 * Typed by AgreementPage, so a new page name does not compile until its text is added. The links
 * pair the pages, yhxy with yhxy-2 and ysxy with ysxy-2, and are relative, so both pages of a pair
 * have to be served from the same directory with an .html ending.
 */
const DOCS: Record<AgreementPage, Doc> = {
  yhxy: {
    title: 'Purrlo 用户协议',
    lead: '欢迎使用 Purrlo。Purrlo 是一款关于猫咪的阅读与娱乐应用，提供猫咪百科、猫咪图片、养猫文章、猫龄计算、猫咪声音与行为解析等内容。请在使用前仔细阅读本协议；开始使用即表示你已阅读并同意本协议。',
    sections: [
      [
        '一、服务内容',
        [
          'Purrlo 向你免费提供猫咪品种介绍、图片、文章、音频片段及猫龄换算等功能。这些内容仅供了解猫咪与休闲娱乐之用。',
          'Purrlo 不需要注册，也没有账号与登录功能。你无需向我们提供姓名、手机号、邮箱或任何其他身份信息即可使用全部功能。',
        ],
      ],
      [
        '二、使用规范',
        [
          '你应当以合法、正当的方式使用本应用，不得利用本应用从事违反法律法规或损害他人合法权益的活动。',
          '你不得对本应用进行反向工程、恶意抓取或以自动化方式大量请求内容服务，以免影响其他用户的正常使用。',
        ],
      ],
      [
        '三、内容说明',
        [
          '应用中的猫咪知识、养护建议与健康类文章力求准确，但仅作一般性参考，不能替代执业兽医的诊断与治疗。猫咪出现身体异常时，请及时咨询专业兽医。',
          '猫龄计算结果依据通用的换算表得出，仅为估算，不同品种与个体之间存在差异。',
        ],
      ],
    ],
    link: { href: 'yhxy-2.html', label: '继续阅读：知识产权、免责与协议变更' },
    message: 'yhxy:read',
  },
  'yhxy-2': {
    title: '用户协议（续）',
    lead: '本页是《Purrlo 用户协议》的后半部分。',
    sections: [
      [
        '四、知识产权',
        [
          '应用中的图片、插画与音频均由程序按规则绘制或合成，文字内容由 Purrlo 整理编写。上述内容的相关权利归 Purrlo 所有，仅供你个人非商业性使用。',
        ],
      ],
      [
        '五、免责声明',
        [
          '我们会尽力保证服务稳定，但因网络状况、设备故障或不可抗力导致内容暂时无法加载的，我们不承担由此产生的责任。',
          '你依据应用中的一般性信息自行作出的决定，由你自行承担相应后果。',
        ],
      ],
      [
        '六、协议变更与终止',
        [
          '我们可能会根据功能调整适时更新本协议，更新后的协议将在应用内公布。你可以随时停止使用并卸载本应用，卸载后保存在设备上的偏好设置也会一并删除。',
          '如对本协议有任何疑问，可通过应用“关于”页中的联系方式与我们联系。',
        ],
      ],
    ],
    link: { href: 'yhxy.html', label: '返回协议首页' },
    message: 'yhxy-2:read',
  },
  ysxy: {
    title: 'Purrlo 隐私政策',
    lead: '我们非常重视你的隐私。本政策说明 Purrlo 如何对待你的信息。简而言之：Purrlo 没有账号，不收集任何个人信息，只在你的设备上保存一项偏好设置。',
    sections: [
      [
        '一、我们不收集个人信息',
        [
          'Purrlo 不要求注册或登录，不读取你的通讯录、相册、位置、麦克风、摄像头或设备标识，也不使用任何第三方统计、广告或追踪工具。',
          '我们不会收集、出售、共享或转让你的个人信息，因为我们根本不持有这些信息。',
        ],
      ],
      [
        '二、设备上保存的唯一信息',
        [
          '为了在你同意本政策和用户协议后不再重复弹出提示，应用会在你设备本地的偏好设置中保存一项记录，表示你已经同意。这项记录不包含任何个人信息，只保存在你的设备上，不会上传。',
          '卸载应用或清除应用数据后，这项记录会被删除，下次打开时会再次请你阅读并同意。',
        ],
      ],
      [
        '三、内容请求',
        [
          '应用在展示猫咪百科、图片、文章和声音时，会向内容服务请求相应内容。请求中只包含页码、分类或条目编号等参数，不包含任何可以识别你身份的信息。',
        ],
      ],
    ],
    link: { href: 'ysxy-2.html', label: '继续阅读：未成年人保护、你的权利与政策更新' },
    message: 'ysxy:read',
  },
  'ysxy-2': {
    title: '隐私政策（续）',
    lead: '本页是《Purrlo 隐私政策》的后半部分。',
    sections: [
      [
        '四、未成年人保护',
        [
          'Purrlo 的内容适合各年龄段的猫咪爱好者。由于我们不收集任何个人信息，未成年人使用本应用同样不会产生个人信息的收集。建议未成年人在监护人陪同下使用。',
        ],
      ],
      [
        '五、你的权利',
        [
          '你可以随时通过卸载应用或在系统设置中清除应用数据，删除设备上保存的那一项偏好设置。由于我们不持有你的个人信息，无需另行申请查询、更正或删除。',
        ],
      ],
      [
        '六、政策更新与联系我们',
        [
          '如本政策发生变更，我们会在应用内公布更新后的版本，并更新页首的日期。若变更涉及信息处理方式的实质变化，我们会再次请你阅读并确认。',
          '如对本政策有任何疑问，可通过应用“关于”页中的联系方式与我们联系。',
        ],
      ],
    ],
    link: { href: 'ysxy.html', label: '返回政策首页' },
    message: 'ysxy-2:read',
  },
};

/**
 * Hashed for the policy and inlined as it stands. An edit here changes the hash by itself, but
 * whatever alters the text after rendering, such as a minifier, would make browsers reject the
 * style.
 */
const CSS = `:root{color-scheme:light}*{box-sizing:border-box}
body{margin:0;background:#f4f5f5;color:#333;font:16px/1.75 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:720px;margin:0 auto;padding:20px 18px calc(32px + env(safe-area-inset-bottom))}
h1{margin:4px 0 6px;font-size:22px;color:#e91e63}
.date{margin:0 0 16px;font-size:13px;color:#666}
.lead{background:#fff;border-left:4px solid #e91e63;border-radius:8px;padding:12px 14px}
section{background:#fff;border-radius:8px;padding:4px 14px 8px;margin:14px 0}
h2{font-size:17px;margin:12px 0 4px}
p{margin:8px 0}
a{color:#e91e63}
.next{display:block;margin:20px 0;padding:12px 14px;background:#fff;border-radius:8px;text-decoration:none;font-weight:600}
button{display:block;width:100%;min-height:44px;border:0;border-radius:22px;background:#e91e63;color:#fff;font:inherit;font-weight:600}
button:active{background:#c2185b}
.sent{min-height:1.75em;text-align:center;font-size:14px;color:#666}
@media (prefers-contrast:more){h1,a{color:#c2185b}.lead{border-left-color:#c2185b}button{background:#c2185b}}`;

// Posts the button's message on the "jsbridge" channel of the hosting web view, or to the parent
// frame when the page is shown in an iframe.
const SCRIPT = `(function(){var b=document.getElementById('ack'),s=document.getElementById('sent');
b.addEventListener('click',function(){var m=b.getAttribute('data-message')||'';
if(window.jsbridge&&typeof window.jsbridge.postMessage==='function'){window.jsbridge.postMessage(m)}
else if(window.parent&&window.parent!==window){window.parent.postMessage({channel:'jsbridge',message:m},'*')}
s.textContent='已确认';});})();`;

/**
 * Formats a digest as a policy source, with the single quotes that the syntax requires. It has to
 * be defined above AGREEMENT_CSP, which calls it while the module loads.
 */
const sha256 = (s: string) => `'sha256-${base64(sha256Of(utf8(s)))}'`;

/**
 * Starts from denying everything, so a new kind of resource, a font for instance, needs its own
 * directive before it will load.
 */
export const AGREEMENT_CSP = [
  "default-src 'none'",
  `style-src ${sha256(CSS)}`,
  `script-src ${sha256(SCRIPT)}`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Escapes text for element content and for quoted attributes. A single pass handles each character
 * once, so the ampersands it produces are not escaped again: a<b&c becomes a&lt;b&amp;c.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

function render(doc: Doc): string {
  const sections = doc.sections
    .map(([h, ps]) => `<section><h2>${esc(h)}</h2>${ps.map((p) => `<p>${esc(p)}</p>`).join('')}</section>`)
    .join('');
  // CSS and SCRIPT are inserted raw, with no space next to their tags, because a browser hashes
  // exactly what stands between the tags. The policy does go through esc: its single quotes become
  // entities, which the HTML parser turns back when it reads the attribute.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta http-equiv="Content-Security-Policy" content="${esc(AGREEMENT_CSP)}">
<title>${esc(doc.title)}</title><style>${CSS}</style></head>
<body><main aria-label="${esc(doc.title)}"><h1>${esc(doc.title)}</h1><p class="date">${UPDATED}</p><p class="lead">${esc(doc.lead)}</p>
${sections}
<a class="next" href="${esc(doc.link.href)}">${esc(doc.link.label)} ›</a>
<button id="ack" type="button" data-message="${esc(doc.message)}">我已阅读</button><p class="sent" id="sent" aria-live="polite"></p>
</main><script>${SCRIPT}</script></body></html>`;
}

/**
 * Grows to four entries at most, one per page name. Entries are never dropped, which suits texts
 * that change only with the code.
 */
const rendered = new Map<AgreementPage, { html: string; etag: string }>();

/**
 * Later calls for a page return the same object as the first, so callers must not modify it.
 */
export function renderAgreement(page: AgreementPage): { html: string; etag: string } {
  let hit = rendered.get(page);
  if (!hit) {
    const html = render(DOCS[page]);
    // The tag is computed from the UTF-8 bytes of the whole page, so a change to the text, style
    // or script gives a new one.
    hit = { html, etag: etagOf(utf8(html)) };
    rendered.set(page, hit);
  }
  return hit;
}
