import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { cssColor, MyTheme } from '../../common/my_theme';
import { Nav, type Type } from '../../common/nav';
import { WebView } from '../../platform/web_view';
import { BasePage } from '../../widgets/base_page';
import { Icon, type IconName } from '../../widgets/icons';
import { h, sp } from '../../widgets/units';
import { makerBases, type CloudStorageLogic } from './cloud_storage_logic';

/**
 * The route's controller; only when the route made none does the page make its own, which goes
 * with the page.
 */
export function usePayLogic<T extends CloudStorageLogic>(type: Type<T>, make: () => T): T {
  const [held] = useState(() =>
    Nav.isRegistered(type) ? { logic: Nav.find(type), own: false } : { logic: Nav.put(make()), own: true },
  );
  useEffect(
    () => () => {
      if (held.own && Nav.isRegistered(type) && Nav.find(type) === held.logic) Nav.delete(type);
    },
    [held, type],
  );
  return held.logic;
}

/** The thin indeterminate loading bar over the page. */
export function loadC(): ReactNode {
  return (
    <div data-testid="pay-web-loading" style={{ height: h(3), overflow: 'hidden', position: 'relative' }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: '40%',
          background: cssColor(MyTheme.blue),
          animation: 'pay-web-bar 1.2s linear infinite',
        }}
      />
      <style>{'@keyframes pay-web-bar{from{left:-40%}to{left:100%}}'}</style>
    </div>
  );
}

/** A white icon button of the title bar. */
export function barButton(icon: IconName, label: string, onTap: () => void, testId: string): ReactNode {
  return (
    <button
      key={testId}
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
    >
      <Icon name={icon} size={sp(24)} color={cssColor(MyTheme.white)} />
    </button>
  );
}

/** The leading button: a close cross once a result page was reached, else a back arrow. */
export const BackB = observer(function BackB({ logic }: { logic: CloudStorageLogic }) {
  return <>{barButton(logic.paid ? 'close' : 'back', '返回', () => logic.backB(), 'pay-web-back')}</>;
});

export function clearCacheB(logic: CloudStorageLogic): ReactNode {
  return barButton('refresh', '刷新', () => void logic.clearCacheB(), 'pay-web-clear-cache');
}

const Body = observer(function Body({ logic, cover }: { logic: CloudStorageLogic; cover: boolean }) {
  const loading = logic.loading;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {loading ? loadC() : null}
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <WebViewSlot logic={logic} />
        {cover && loading ? (
          <div
            data-testid="pay-web-cover"
            style={{ position: 'absolute', inset: 0, background: cssColor(MyTheme.white) }}
          />
        ) : null}
      </div>
    </div>
  );
});

/** Built once: the view keeps its first address and creation callback. */
function WebViewSlot({ logic }: { logic: CloudStorageLogic }) {
  return (
    <WebView
      testId="pay-web-view"
      initialUrl={logic.firstUrl}
      bridgeOrigins={makerBases()}
      onWebViewCreated={(c) => logic.onWebViewCreated(c)}
      onPageStarted={(u) => logic.onPageStarted(u)}
      onPageFinished={(u) => logic.onPageFinished(u)}
      onProgress={(p) => logic.onProgress(p)}
      onConsoleMessage={(t) => logic.onConsoleMessage(t)}
      onLoadError={(e) => logic.onLoadError(e)}
      onNavigationRequest={(u) => logic.shouldOverrideUrlLoading(u)}
    />
  );
}

/**
 * The frame of the purchase pages: the title bar with the page's leading button and actions, the
 * loading bar, the web view and (where the page has one) the white cover while a page loads.
 * The system back goes to the controller's `handleBackPress`.
 */
export function PayWebFrame({
  logic,
  title,
  testId,
  leading,
  actions,
  cover,
}: {
  logic: CloudStorageLogic;
  title: string;
  testId: string;
  leading: ReactNode;
  actions: ReactNode[];
  cover: boolean;
}) {
  useEffect(() => Nav.guardBack(() => logic.handleBackPress()), [logic]);
  return (
    <BasePage
      testId={testId}
      title={title}
      leading={leading}
      actions={actions}
      body={<Body logic={logic} cover={cover} />}
    />
  );
}
