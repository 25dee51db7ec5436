/*
 * Renders the help centre from one `HelpCenterState`, which is created with the page and disposed
 * when it unmounts. The state first computes the address; until that is settled a spinner stands
 * in, then either the error text or the web view takes its place. Events of the web view go to the
 * state, and its observable fields bring the title, loading bar and to-top button back to these
 * observer components. Both the title bar arrow and the system back ask the state, which steps
 * through the web history before the route is left.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { cssColor, MyTheme } from '../../../../common/my_theme';
import { Nav, useRoute } from '../../../../common/nav';
import { WebView } from '../../../../platform/web_view';
import { BackButton, BasePage } from '../../../../widgets/base_page';
import { loadC as spinner } from '../../../../widgets/common_widgets';
import { h, sp, w } from '../../../../widgets/units';
import { ToTopButton } from '../../../../widgets/web_scroll';
import { makerOrigins } from '../../../cloud_storage/cloud_storage_logic';
import { loadC } from '../../../cloud_storage/pay_web_frame';
import { HelpCenterState } from './help_center_state';

const centred: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

/** Built once the address is there: the view keeps its first address and creation callback. */
function HelpWebView({ state, url }: { state: HelpCenterState; url: string }) {
  // The view starts with an empty address; the real one is loaded by `state.onWebViewCreated` once
  // the controller exists and the scroll handler is registered.
  return (
    <WebView
      testId="help-center-web-view"
      initialUrl=""
      bridgeOrigins={makerOrigins()}
      onWebViewCreated={(c) => state.onWebViewCreated(c, url)}
      onPageStarted={(u) => state.onPageStarted(u)}
      onPageFinished={(u) => void state.onPageFinished(u)}
      onProgress={(p) => state.onProgress(p)}
      onNavigationRequest={(u) => state.onNavigationRequest(u)}
      onConsoleMessage={(t) => state.onConsoleMessage(t)}
      onLoadError={(e, main) => state.onLoadError(e, main)}
      onHttpError={(code) => state.onHttpError(code)}
    />
  );
}

/**
 * The address object is replaced as a whole, never changed in place, and that replacement is what
 * makes this observer render again.
 */
const AddressArea = observer(function AddressArea({ state }: { state: HelpCenterState }) {
  const a = state.address;
  if (a.kind === 'waiting')
    return (
      <div data-testid="help-center-computing" style={centred}>
        {spinner()}
      </div>
    );
  if (a.kind === 'error')
    return (
      <div data-testid="help-center-error" style={{ ...centred, color: cssColor(MyTheme.black), fontSize: sp(15) }}>
        {`Error: ${a.error}`}
      </div>
    );
  return <HelpWebView state={state} url={a.url} />;
});

const Body = observer(function Body({ state }: { state: HelpCenterState }) {
  // `minHeight: 0` lets the web view's box shrink when the loading bar takes its height; without
  // it the flex item could push past the column.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {state.loading ? loadC() : null}
        <div style={{ flex: '1 1 0', minHeight: 0 }}>
          <AddressArea state={state} />
        </div>
      </div>
      {state.showToTop ? (
        <ToTopButton testId="web-to-top" onTap={() => state.toTop()} style={{ right: w(16), bottom: h(64) }} />
      ) : null}
    </div>
  );
});

/** "/helpCenter": the maker's help pages (or a shop address given as the argument) in the web view. */
export const HelpCenterPage = observer(function HelpCenterPage() {
  const route = useRoute();
  // The lazy initialiser keeps one state across renders, so the address is computed and the visit
  // counted when the page is created and not on each render.
  const [state] = useState(() => {
    // the page's own route goes, whatever opened above it meanwhile
    const s = new HelpCenterState(() => (route ? void Nav.closeRoute(route.key) : Nav.back()));
    s.initState(route?.arguments);
    return s;
  });
  // What `guardBack` returns becomes the effect's cleanup. The route key ties the guard to this
  // page's own route.
  useEffect(() => Nav.guardBack(() => state.handleBackPress(), route?.key), [state, route]);
  // Runs `dispose` on unmount, so late reports of the web view are ignored and a screen turned for
  // a video goes back to portrait.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <BasePage
      testId="help-center-page"
      title={state.pageTitle}
      leading={<BackButton onTap={() => state.backB()} />}
      body={<Body state={state} />}
    />
  );
});
