/**
 * The bridge the mall's pages call as if a native host were there: `webkit.messageHandlers.getMessenger
 * .postMessage(data)` passes `data` on unchanged, `WebViewJavascriptBridge.send(data)` its JSON text.
 * Both reach the app through the web view's own channel (`ReactNativeWebView`). iOS's own
 * `messageHandlers` object may refuse a new member: then `webkit` is replaced, keeping the web view's handler.
 */
export const BRIDGE_SHIM = `(function () {
  var host = window.ReactNativeWebView;
  if (!host) return;
  var messenger = { postMessage: function (data) { host.postMessage(data); } };
  var handlers = window.webkit && window.webkit.messageHandlers;
  try {
    if (handlers) Object.defineProperty(handlers, 'getMessenger', { value: messenger, configurable: true });
  } catch (e) {}
  if (!handlers || handlers.getMessenger !== messenger) {
    window.webkit = { messageHandlers: { getMessenger: messenger, ReactNativeWebView: handlers && handlers.ReactNativeWebView } };
  }
  window.WebViewJavascriptBridge = { send: function (data) { host.postMessage(JSON.stringify(data)); } };
})();
true;`;

/**
 * Sets paper material 1 on every file of the user's print list with the page's own requests
 * (`tool.httpRequest(url, method, data, success, failure)`); each save reloads the page, whose next
 * load runs this again, so it goes on until every file has it. A failed request calls `tool.prostate(false)`.
 */
export const FILE_LIST_SCRIPT = `(function () {
  var tool = window.tool;
  if (!tool || typeof tool.httpRequest !== 'function' || typeof window.getFileListUrl !== 'string') return;
  var failed = function () { tool.prostate(false); };
  tool.httpRequest(window.getFileListUrl, 'POST', { file_rule: 1 }, function (list) {
    var files = (list && list.data && list.data.file_data) || [];
    files.forEach(function (file) {
      tool.httpRequest('/Btooc/getOneFile.html', 'POST', { file_rule: 1, id: file.id }, function (one) {
        var settings = one && one.data;
        if (!settings || String(settings.paper_mater) === '1') return;
        settings.paper_mater = '1';
        settings.file_rule = 1;
        tool.httpRequest('/Btooc/saveFile.html', 'POST', settings, function () { window.location.reload(); }, failed);
      }, failed);
    });
  }, failed);
})();
true;`;
