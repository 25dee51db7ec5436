import { observer } from 'mobx-react-lite';
import { useEffect, useState, type PointerEvent, type ReactNode } from 'react';
import { cssColor, MyTheme, withOpacity } from '../../common/my_theme';
import { Nav, useRoute } from '../../common/nav';
import { WebView } from '../../platform/web_view';
import { h, sp, w } from '../../widgets/units';
import { ToTopButton } from '../../widgets/web_scroll';
import { loadC } from '../cloud_storage/pay_web_frame';
import { DISCOVER_TEXTS, WebViewLogic } from './web_view_logic';

/** The web view inside the swipe listener; the listener hears the pointer but never takes it. */
function webView(logic: WebViewLogic): ReactNode {
  // the page's own pointer comes through the view; this one's only where the view does not cover
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };
  return (
    <div
      data-testid="discover-swipe-area"
      style={{ position: 'absolute', inset: 0 }}
      onPointerDown={(e) => logic.pointerDown(...at(e))}
      onPointerMove={(e) => logic.pointerMove(...at(e))}
      onPointerUp={() => logic.pointerUp()}
      onPointerCancel={() => logic.pointerCancel()}
    >
      {logic.webWidget ? <WebView testId="discover-web-view" {...logic.webWidget} /> : null}
    </div>
  );
}

/** The "滑动返回" hint: fades in with the drag, while the swipe is active. */
const Tips = observer(function Tips({ logic }: { logic: WebViewLogic }) {
  if (!logic.swipeActive) return null;
  const p = logic.swipeProgress;
  return (
    <div
      data-testid="discover-swipe-tips"
      style={{
        position: 'absolute',
        top: `calc(50vh - ${h(50)})`,
        left: w(40),
        right: w(40),
        height: h(60),
        borderRadius: w(10),
        background: withOpacity(MyTheme.black, 0.1 + 0.2 * p),
        opacity: p,
        transition: 'opacity 200ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span style={{ color: cssColor(MyTheme.white), fontSize: sp(16 + 4 * p), opacity: p }}>
        {DISCOVER_TEXTS.swipeBack}
      </span>
    </div>
  );
});

const Body = observer(function Body({ logic }: { logic: WebViewLogic }) {
  const loading = logic.loading;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {loading ? loadC() : null}
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        {webView(logic)}
        <Tips logic={logic} />
        {loading ? (
          <div
            data-testid="discover-web-cover"
            style={{ position: 'absolute', inset: 0, background: cssColor(MyTheme.white) }}
          />
        ) : null}
        {logic.showToTop ? (
          <ToTopButton testId="discover-to-top" onTap={() => logic.toTop()} style={{ right: w(16), bottom: h(24) }} />
        ) : null}
      </div>
    </div>
  );
});

/**
 * A page of the maker's in the discover web view, with a controller of its own that lives as
 * long as this page. The system back goes back in the web history first.
 */
export function WebViewPage({ pageUrl }: { pageUrl: string }) {
  const route = useRoute();
  const [logic] = useState(() => {
    const l = new WebViewLogic(pageUrl);
    l.onInit();
    return l;
  });
  useEffect(() => () => logic.dispose(), [logic]);
  const key = route?.key;
  useEffect(() => Nav.guardBack(() => logic.handleBackPress(), key), [logic, key]);
  return <Body logic={logic} />;
}
