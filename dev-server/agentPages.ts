// The agent site's HTML: small pages that show what the app's web views need to see (the path,
// the user agent, links of every kind the navigation rules tell apart, the channel buttons).

export interface PageLink {
  href: string;
  text: string;
}

export interface PageOptions {
  title: string;
  /** Path and query as requested. */
  url: string;
  userAgent: string;
  signedIn: boolean;
  /** Tool pages carry the buttons that call the app's channels. */
  toolChannels?: boolean;
  links?: PageLink[];
  /** Trusted HTML placed after the heading. */
  contentHtml?: string;
}

/**
 * The ampersand has to be replaced first; otherwise the "&lt;" made from "<" would itself turn
 * into "&amp;lt;". Both kinds of quote are covered, so the result also fits inside quoted
 * attributes.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const style = `
body { font-family: system-ui, sans-serif; margin: 16px; line-height: 1.5; color: #222; }
h1 { font-size: 22px; margin: 0 0 8px; }
code { word-break: break-all; background: #f3f3f3; padding: 0 3px; }
ul { padding-left: 20px; }
li { margin: 6px 0; }
a { color: #2c7a91; }
button { font-size: 15px; margin: 4px 4px 4px 0; padding: 6px 10px; }
section { border-top: 1px solid #ddd; margin-top: 12px; padding-top: 8px; }
.muted { color: #777; font-size: 13px; }
`;

/**
 * Only the title is escaped. The body and script go in exactly as given, so callers must escape
 * any plain text they put there. An empty script leaves out the script element.
 */
export function htmlDocument(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-Hant">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
${body}
${script === '' ? '' : `<script>${script}</script>`}
</body>
</html>
`;
}

/** The same page with a different query, so a link stays on the page's own path. */
function otherQueryOf(url: string): string {
  // The base exists only so that a bare path can be parsed; the return value uses just the path
  // and query, so neither the host nor a fragment appears in the link.
  const parsed = new URL(url, 'http://page.invalid');
  // A missing view counts as not "2", so the new value always differs from the current one.
  // "/tool/land?lat=25&view=2" becomes "/tool/land?lat=25&view=1", with the other parameters kept.
  const view = parsed.searchParams.get('view') === '2' ? '1' : '2';
  parsed.searchParams.set('view', view);
  return parsed.pathname + parsed.search;
}

/**
 * Only the first link depends on the requested address; the others are the same on every page.
 */
export function standardLinks(url: string): PageLink[] {
  return [
    { href: otherQueryOf(url), text: '同一頁，另一個查詢' },
    { href: '/listing/5/', text: '網站的另一頁 /listing/5/' },
    { href: '/tool/land?lat=25.03&lng=121.56', text: '另一個工具：土地' },
    { href: '/', text: '網站首頁' },
    { href: '/accounts/login/', text: '登入頁' },
    { href: 'https://www.sinyi.com.tw/', text: '列名的房屋網站' },
    { href: 'https://example.org/', text: '未列名的網站' },
    { href: 'tel:+886223456789', text: '打電話 02-2345-6789' },
    { href: 'mailto:support@example.org', text: '寄信給客服' },
  ];
}

/**
 * The message is kept as an object and turned into JSON by renderPage. The three location buttons
 * share one channel and differ by method, so the receiver has to look at the message to tell them
 * apart.
 */
const channelButtons: { id: string; text: string; channel: string; message: unknown }[] = [
  {
    id: 'share-button',
    text: '分享',
    channel: 'TolvekAppShare',
    message: { title: '物件分享', text: '信義區 景觀三房 1,280萬' },
  },
  {
    id: 'clipboard-button',
    text: '複製',
    channel: 'TolvekAppClipboard',
    message: { text: '台北市 信義區 松仁路' },
  },
  {
    id: 'location-current-button',
    text: '目前位置',
    channel: 'TolvekAppLocation',
    message: { method: 'getCurrentPosition', deferredId: 7 },
  },
  {
    id: 'location-watch-button',
    text: '持續定位',
    channel: 'TolvekAppLocation',
    message: { method: 'watchPosition' },
  },
  {
    id: 'location-clear-button',
    text: '停止定位',
    channel: 'TolvekAppLocation',
    message: { method: 'clearWatch' },
  },
];

// Channel objects come from the app (or the browser build, after load); a page without one
// says so instead of failing.
const channelScript = `
function callChannel(name, text) {
  var status = document.getElementById('channel-status');
  var channel = window[name];
  if (!channel || typeof channel.postMessage !== 'function') {
    status.textContent = '沒有 ' + name;
    return;
  }
  channel.postMessage(text);
  status.textContent = '已送出 ' + name + ' ' + text;
}
function showLocation(name, args) {
  document.getElementById('location-answer').textContent =
    name + '(' + Array.prototype.map.call(args, function (a) { return String(a); }).join(',') + ')';
}
window.setLatlngFromApp = function () { showLocation('setLatlngFromApp', arguments); };
window.updateLatlngFromApp = function () { showLocation('updateLatlngFromApp', arguments); };
Array.prototype.forEach.call(document.querySelectorAll('button[data-channel]'), function (button) {
  button.addEventListener('click', function () {
    callChannel(button.getAttribute('data-channel'), button.getAttribute('data-message'));
  });
});
`;

/**
 * Looks up its elements as soon as it runs, so it relies on the script being placed after the
 * body's markup. The fallback text appears when the joined list is empty, as after a selection is
 * cleared. File names are written through textContent, so they are not parsed as HTML.
 */
const fileScript = `
document.getElementById('file-input').addEventListener('change', function (event) {
  var files = event.target.files || [];
  document.getElementById('file-answer').textContent = Array.prototype.map
    .call(files, function (f) { return f.name + ' (' + f.size + ' bytes)'; })
    .join(', ') || '沒有選擇檔案';
});
`;

/**
 * Text from the options is escaped here, apart from contentHtml, which is inserted as markup. The
 * element ids in the template are the ones the two scripts look up, so they have to change
 * together.
 */
export function renderPage(options: PageOptions): string {
  // The page's own links come before the standard ones.
  const links = [...(options.links ?? []), ...standardLinks(options.url)];
  const linkItems = links
    .map((link) => `<li><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></li>`)
    .join('\n');
  // Escaping the JSON matters because its double quotes would otherwise end the attribute. The
  // browser undoes the escaping when the script reads data-message, so the channel receives the
  // original JSON text.
  const channels = options.toolChannels
    ? `<section id="channels">
${channelButtons
  .map(
    (button) =>
      `<button id="${button.id}" data-channel="${button.channel}" data-message="${escapeHtml(
        JSON.stringify(button.message),
      )}">${escapeHtml(button.text)}</button>`,
  )
  .join('\n')}
<p id="channel-status" class="muted"></p>
<p>位置回覆：<span id="location-answer"></span></p>
</section>`
    : '';
  const body = `<h1>${escapeHtml(options.title)}</h1>
<p>路徑：<code id="page-path">${escapeHtml(options.url)}</code></p>
<p>User-Agent：<code id="user-agent">${escapeHtml(options.userAgent)}</code></p>
<p id="session-state" class="muted">${options.signedIn ? '已登入' : '未登入'}</p>
${options.contentHtml ?? ''}
<ul id="links">
${linkItems}
</ul>
${channels}
<section>
<label>上傳照片 <input id="file-input" type="file" accept="image/*"></label>
<p id="file-answer" class="muted"></p>
</section>`;
  // The channel script is added under the same flag as the channel section, since it writes to the
  // status and location elements found only there. The file script is always added, because the
  // file input is on every page built here.
  return htmlDocument(
    options.title,
    body,
    (options.toolChannels ? channelScript : '') + fileScript,
  );
}

/**
 * Both arguments are treated as plain text, so markup in the message is shown literally.
 */
export function renderMessagePage(title: string, message: string): string {
  return htmlDocument(
    title,
    `<h1>${escapeHtml(title)}</h1>\n<p id="message">${escapeHtml(message)}</p>\n<p><a href="/accounts/login-qr/">登入App</a></p>`,
  );
}

export function renderLoginPage(): string {
  return htmlDocument(
    '登入',
    `<h1>登入</h1>
<p>請在電腦上開啟「登入App」，再用 tolvek App 掃描 QR Code。</p>
<p><a href="/accounts/login-qr/">登入App</a></p>`,
  );
}

/**
 * The SVG is inserted unescaped because it has to render as an image, so the caller must pass
 * well-formed markup. The address is escaped, as it is shown as text.
 */
export function renderQrPage(scanAddress: string, qrSvg: string): string {
  return htmlDocument(
    '登入App',
    `<h1>登入App</h1>
<p>用 tolvek App 的「按此開啟相機掃描 QRcode」掃描下方的 QR Code。</p>
<div id="qr-code" style="width:240px;height:240px">${qrSvg}</div>
<p>掃描內容：<code id="scan-address">${escapeHtml(scanAddress)}</code></p>
<p class="muted">每個 QR Code 只能登入一次。<a href="/accounts/login-qr/">重新產生</a></p>`,
  );
}

/** The page the confirm step ends on: it tells the app, over its channel, that sign-in worked. */
export function renderSignInSuccessPage(): string {
  // The channel may appear only after the page has loaded, so the script looks for it every 50 ms.
  // Once it is found, one message is posted and the polling ends; until then the page keeps its
  // first text and goes on trying.
  return htmlDocument(
    '登入成功',
    '<h1>登入成功</h1>\n<p id="message">正在回到 App…</p>',
    `
(function tell() {
  if (window.TolvekApp && typeof window.TolvekApp.postMessage === 'function') {
    window.TolvekApp.postMessage(JSON.stringify({ result: true }));
    document.getElementById('message').textContent = '已通知 App';
    return;
  }
  setTimeout(tell, 50);
})();
`,
  );
}

export function renderPhoto(n: number): string {
  // Derives the colour from the number alone, so a photo looks the same on each request. For n =
  // 10, 470 modulo 360 gives hue 110. Since 47 and 360 share no factor, 360 consecutive numbers
  // all get different hues.
  const hue = (n * 47) % 360;
  // The background, roof and wall share the hue and differ only in saturation and lightness, and
  // the printed number tells photos apart when colours are close.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="160" viewBox="0 0 290 160">
<rect width="290" height="160" fill="hsl(${hue},45%,72%)"/>
<path d="M95 110 L145 62 L195 110 Z" fill="hsl(${hue},35%,45%)"/>
<rect x="115" y="110" width="60" height="30" fill="hsl(${hue},35%,45%)"/>
<text x="14" y="28" font-family="sans-serif" font-size="18" fill="#fff">#${n}</text>
</svg>
`;
}
