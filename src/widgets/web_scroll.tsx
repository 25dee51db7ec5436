import type { CSSProperties } from 'react';
import { cssColor, MyTheme, withOpacity } from '../common/my_theme';
import { Icon } from './icons';
import { sp, w } from './units';

/**
 * The scroll of a page in the in-app web view, which the app cannot watch itself: the page
 * reports its offset through the bridge handler "scrollChanged", and the to-top button asks it
 * to scroll back up. Shared by the web pages that show the button.
 */

/** Marks a document in which the scroll report runs already. */
const SCROLL_REPORT_FLAG = '__appScrollReport';

/**
 * Reports the page's vertical offset on every scroll of the window or of any element, and once
 * when installed; installs itself once per document and swallows its own errors.
 */
export const SCROLL_REPORT_SCRIPT = `(function () {
  try {
    if (window.${SCROLL_REPORT_FLAG}) return;
    window.${SCROLL_REPORT_FLAG} = true;
    var report = function (y) {
      try { if (window.appBridge) window.appBridge.callHandler('scrollChanged', y); } catch (e) {}
    };
    var windowOffset = function () {
      return window.pageYOffset || (document.documentElement && document.documentElement.scrollTop) ||
        (document.body && document.body.scrollTop) || 0;
    };
    window.addEventListener('scroll', function () { report(windowOffset()); }, { passive: true });
    document.addEventListener('scroll', function (e) {
      try {
        var t = e.target;
        if (t === document || t === document.documentElement || t === document.body) report(windowOffset());
        else report((t && t.scrollTop) || 0);
      } catch (err) {}
    }, true);
    report(windowOffset());
  } catch (e) {}
})();`;

/** Scrolls the page's first scrolled-down area (else its root) smoothly back to the top. */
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

/** The offset in the arguments of "scrollChanged": a number as it is, else read from its text, else 0. */
export function scrollOffsetOf(args: readonly unknown[]): number {
  const first = args.length > 0 ? args[0] : 0;
  if (typeof first === 'number') return Number.isNaN(first) ? 0 : first;
  const text = String(first ?? '').trim();
  const n = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Above this offset the page shows its to-top button. */
export const TO_TOP_OFFSET = 100;

/** The small round black button with a white arrow-to-top. */
export function ToTopButton({ onTap, testId, style }: { onTap: () => void; testId: string; style?: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label="回到顶部"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'absolute',
        width: w(40),
        height: w(40),
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: cssColor(MyTheme.black),
        boxShadow: `0 2px 6px ${withOpacity(MyTheme.black, 0.3)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <Icon name="verticalAlignTop" size={sp(22)} color={cssColor(MyTheme.white)} />
    </button>
  );
}
