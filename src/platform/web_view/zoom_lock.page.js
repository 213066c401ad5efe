/* exported zoomLock */
// Stops pinch and double-tap zoom through the page's viewport meta tag (iOS has no zoom
// switch of its own); idempotent. Every viewport tag gets user-scalable=no and keeps its
// other settings; a page without one gets one. Run before the head exists (at document
// start), it waits for the parsed document, so the page's own tag is the one it edits.

function zoomLock() {
  /** @param {string | null} content */
  function locked(content) {
    var parts = String(content || '').split(/[,;]/);
    var kept = [];
    for (var i = 0; i < parts.length; i++) {
      var part = parts[i].replace(/^\s+|\s+$/g, '');
      var key = part.split('=')[0].replace(/\s+$/, '').toLowerCase();
      if (part !== '' && key !== 'user-scalable') kept.push(part);
    }
    kept.push('user-scalable=no');
    return kept.join(', ');
  }
  function lock() {
    if (!document.head) return;
    var found = false;
    var metas = document.getElementsByTagName('meta');
    for (var i = 0; i < metas.length; i++) {
      if (String(metas[i].getAttribute('name')).toLowerCase() !== 'viewport') continue;
      found = true;
      var content = metas[i].getAttribute('content');
      var next = locked(content);
      if (next !== content) metas[i].setAttribute('content', next);
    }
    if (found) return;
    var meta = document.createElement('meta');
    meta.setAttribute('name', 'viewport');
    meta.setAttribute('content', locked(''));
    document.head.appendChild(meta);
  }
  if (document.head) lock();
  else document.addEventListener('DOMContentLoaded', lock);
}
