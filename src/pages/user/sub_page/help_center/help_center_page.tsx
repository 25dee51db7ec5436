import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { cssColor, MyTheme, withOpacity } from '../../../../common/my_theme';
import { Nav, useRoute } from '../../../../common/nav';
import { WebView } from '../../../../platform/web_view';
import { BackButton, BasePage } from '../../../../widgets/base_page';
import { loadC as spinner } from '../../../../widgets/common_widgets';
import { Icon } from '../../../../widgets/icons';
import { h, sp, w } from '../../../../widgets/units';
import { makerOrigins } from '../../../cloud_storage/cloud_storage_logic';
import { loadC } from '../../../cloud_storage/pay_web_frame';
import { HelpCenterState } from './help_center_state';

/** The small round black button that scrolls a web page back to its top. */
export function WebToTopButton({ onTap, style }: { onTap: () => void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label="回到顶部"
      data-testid="web-to-top"
      onClick={onTap}
      style={{
        position: 'absolute',
        width: w(40),
        height: w(40),
        borderRadius: '50%',
        border: 'none',
        background: cssColor(MyTheme.black),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxShadow: `0 2px 6px ${withOpacity(MyTheme.black, 0.3)}`,
        ...style,
      }}
    >
      <Icon name="verticalAlignTop" size={sp(20)} color={cssColor(MyTheme.white)} />
    </button>
  );
}

const centred: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

/** Built once the address is there: the view keeps its first address and creation callback. */
function HelpWebView({ state, url }: { state: HelpCenterState; url: string }) {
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
      onLoadError={(e) => state.onLoadError(e)}
    />
  );
}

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
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {state.loading ? loadC() : null}
        <div style={{ flex: '1 1 0', minHeight: 0 }}>
          <AddressArea state={state} />
        </div>
      </div>
      {state.showToTop ? <WebToTopButton onTap={() => state.toTop()} style={{ right: w(16), bottom: h(64) }} /> : null}
    </div>
  );
});

/** "/helpCenter": the maker's help pages (or a shop address given as the argument) in the web view. */
export const HelpCenterPage = observer(function HelpCenterPage() {
  const route = useRoute();
  const [state] = useState(() => {
    // the page's own route goes, whatever opened above it meanwhile
    const s = new HelpCenterState(() => (route ? void Nav.closeRoute(route.key) : Nav.back()));
    s.initState(route?.arguments);
    return s;
  });
  useEffect(() => Nav.guardBack(() => state.handleBackPress(), route?.key), [state, route]);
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
