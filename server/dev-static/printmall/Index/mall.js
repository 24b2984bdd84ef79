// The stand-in mall's page tool, as the app's injected script expects it: tool.httpRequest and tool.prostate.
// Paths of the file API are below the mall's base.
var MALL_BASE = '/printmall';
window.getFileListUrl = '/Btooc/getFileList.html';
window.tool = {
  httpRequest: function (url, method, data, success, failure) {
    fetch(MALL_BASE + url, {
      method: method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data || {}),
      credentials: 'same-origin',
    })
      .then(function (response) {
        return response.json();
      })
      .then(
        function (reply) {
          if (reply && reply.code === 1) success(reply);
          else if (failure) failure(reply);
        },
        function () {
          if (failure) failure();
        },
      );
  },
  prostate: function (ok) {
    var status = document.getElementById('status');
    if (status) status.textContent = ok ? '' : '文件设置失败，请稍后重试';
  },
};
(function () {
  // The mall knows its user by a cookie, so the order pages opened after a payment need no user id.
  var userId = new URLSearchParams(location.search).get('user_id');
  if (userId) document.cookie = 'mall_user=' + encodeURIComponent(userId) + '; path=/printmall; SameSite=Lax';
})();
