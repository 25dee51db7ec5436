/**
 * What the app runs in the maker's web pages (help centre, discover feed) to follow their
 * scrolling: a script that reports the vertical offset through the bridge's "scrollChanged"
 * handler, the handler's reading of it, and the script of the to-top button.
 */

/** The handler a page calls with its vertical scroll offset. */
export const SCROLL_HANDLER = 'scrollChanged';

/** The to-top button shows above this offset (not at it). */
export const TO_TOP_OFFSET = 100;

/**
 * Installs itself once per document (a window flag) and swallows its own errors: reports the
 * window's offset at every window scroll, the offset of any other element that scrolls (the
 * capture phase sees them all), and once at installation.
 */
export const SCROLL_REPORT_SCRIPT = `(function () {
  try {
    if (window.__appScrollReport) return;
    window.__appScrollReport = true;
    var report = function (value) {
      try { if (window.appBridge) window.appBridge.callHandler('${SCROLL_HANDLER}', value); } catch (e) {}
    };
    var windowOffset = function () {
      return window.pageYOffset
        || (document.documentElement && document.documentElement.scrollTop)
        || (document.body && document.body.scrollTop)
        || 0;
    };
    window.addEventListener('scroll', function () { report(windowOffset()); }, { passive: true });
    document.addEventListener('scroll', function (e) {
      var t = e.target;
      if (t === document || t === document.documentElement || t === document.body) report(windowOffset());
      else report((t && t.scrollTop) || 0);
    }, true);
    report(windowOffset());
  } catch (e) {}
})();`;

/**
 * Scrolls back to the top whatever scrolls in the page: the first of the document's scrolling
 * element and every element taller than its box that is scrolled down, else the root.
 */
export const TO_TOP_SCRIPT = `(function () {
  try {
    var root = document.scrollingElement || document.documentElement || document.body;
    var candidates = [root];
    var all = document.querySelectorAll('*');
    for (var i = 0; i < all.length; i++) {
      if (all[i].scrollHeight > all[i].clientHeight) candidates.push(all[i]);
    }
    var target = root;
    for (var j = 0; j < candidates.length; j++) {
      if (candidates[j] && candidates[j].scrollTop > 0) { target = candidates[j]; break; }
    }
    if (target && typeof target.scrollTo === 'function') target.scrollTo({ top: 0, behavior: 'smooth' });
    else window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch (e) {
    window.scrollTo(0, 0);
  }
})();`;

/** The offset a "scrollChanged" call carries: its first argument, a number or the number in its text; else 0. */
export function scrollOffset(args: readonly unknown[]): number {
  const first = args.length > 0 ? args[0] : 0;
  if (typeof first === 'number') return first;
  const n = Number(String(first));
  return Number.isNaN(n) ? 0 : n;
}

/** Whether an offset shows the to-top button. */
export const showsToTop = (offset: number): boolean => offset > TO_TOP_OFFSET;
