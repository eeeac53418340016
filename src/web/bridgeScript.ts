// The page side of the one message pipe that the platform web view offers: named channel
// objects, replies to scripts the app runs, and file inputs served by the app.

/** Messages a page sends through the pipe, as the app reads them. */
export type BridgeMessage =
  | { kind: 'channel'; channel: string; text: string }
  | { kind: 'result'; id: number; token: string; ok: true; value: unknown }
  | { kind: 'result'; id: number; token: string; ok: false; error: string }
  | { kind: 'pickFile'; id: number; token: string; acceptTypes: string[] };

export function parseBridgeMessage(data: string): BridgeMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  if (typeof m.channel === 'string' && typeof m.text === 'string') {
    return { kind: 'channel', channel: m.channel, text: m.text };
  }
  if (typeof m.token !== 'string') return undefined;
  if (typeof m.result === 'number') {
    return m.ok === true
      ? { kind: 'result', id: m.result, token: m.token, ok: true, value: m.value }
      : { kind: 'result', id: m.result, token: m.token, ok: false, error: String(m.error) };
  }
  if (typeof m.pickFile === 'number') {
    const accept = Array.isArray(m.accept) ? m.accept.filter((a) => typeof a === 'string') : [];
    return { kind: 'pickFile', id: m.pickFile, token: m.token, acceptTypes: accept };
  }
  return undefined;
}

const post = 'window.ReactNativeWebView.postMessage(JSON.stringify(message));';

/**
 * Run in the top frame before the page's own scripts. Each channel becomes a global object
 * with postMessage, as the site expects; a page without a channel finds none. With files on,
 * clicks on file inputs ask the app instead of the platform chooser.
 */
export function bridgeScript(options: {
  channelNames: readonly string[];
  token: string;
  servesFiles: boolean;
}): string {
  const files = options.servesFiles
    ? `
  var pending = {};
  var nextId = 1;
  function pick(input) {
    var id = nextId++;
    pending[id] = input;
    var accept = (input.accept || '').split(',').map(function (a) { return a.trim(); })
      .filter(function (a) { return a !== ''; });
    send({ pickFile: id, token: token, accept: accept });
  }
  function isFileInput(element) {
    return element instanceof HTMLInputElement && element.type === 'file' && !element.disabled;
  }
  document.addEventListener('click', function (event) {
    if (isFileInput(event.target)) {
      event.preventDefault();
      pick(event.target);
    }
  }, true);
  var click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (isFileInput(this)) return pick(this);
    return click.apply(this, arguments);
  };
  bridge.deliverFiles = function (id, files) {
    var input = pending[id];
    delete pending[id];
    if (!input || files.length === 0) return;
    var transfer = new DataTransfer();
    files.forEach(function (file) {
      var bytes = atob(file.base64);
      var array = new Uint8Array(bytes.length);
      for (var i = 0; i < bytes.length; i++) array[i] = bytes.charCodeAt(i);
      transfer.items.add(new File([array], file.name, { type: file.mimeType }));
    });
    input.files = transfer.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };`
    : '';
  return `(function () {
  if (window.__tolvekBridge) return;
  var token = ${JSON.stringify(options.token)};
  var bridge = {};
  Object.defineProperty(window, '__tolvekBridge', { value: bridge });
  function send(message) { ${post} }
  ${JSON.stringify(options.channelNames)}.forEach(function (name) {
    window[name] = Object.freeze({
      postMessage: function (text) { send({ channel: name, text: String(text) }); }
    });
  });${files}
})();
true;`;
}

/** Runs the script in the page and sends back its value (null for undefined) or its error. */
export function resultScript(script: string, id: number, token: string): string {
  return `(function () {
  function send(message) { ${post} }
  try {
    var value = (0, eval)(${JSON.stringify(script)});
    send({ result: ${id}, token: ${JSON.stringify(token)}, ok: true, value: value === undefined ? null : value });
  } catch (error) {
    send({ result: ${id}, token: ${JSON.stringify(token)}, ok: false, error: String(error && error.message || error) });
  }
})();
true;`;
}

export function deliverFilesScript(
  id: number,
  files: readonly { name: string; mimeType: string; base64: string }[],
): string {
  return `window.__tolvekBridge && window.__tolvekBridge.deliverFiles && window.__tolvekBridge.deliverFiles(${id}, ${JSON.stringify(files)});
true;`;
}
