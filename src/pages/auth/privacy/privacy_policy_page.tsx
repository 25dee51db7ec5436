import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Global } from '../../../common/global';
import { useRoute } from '../../../common/nav';
import { Settings } from '../../../common/settings';
import { platform } from '../../../platform';
import { WebView, isWithinBase, type NavigationDecision } from '../../../platform/web_view';
import { BasePage } from '../../../widgets/base_page';
import { appBackground } from '../../../widgets/common_widgets';
import { h } from '../../../widgets/units';
import { MyTheme, cssColor } from '../../../common/my_theme';

/** The three addresses of the agreement pages; the site root is a build setting. */
export function agreementUrls(root = Settings.webBase): { root: string; privacy: string; user: string } {
  const base = root.replace(/\/+$/, '');
  return { root: base, privacy: `${base}/belvantor.html`, user: `${base}/belvantor-yh.html` };
}

/** The agreement view navigates only inside the maker's site; anything else opens outside. */
export function agreementNavigation(url: string, root = Settings.webBase): NavigationDecision {
  if (isWithinBase(url, root)) return 'navigate';
  // only web addresses leave the app; anything else (a script URL) is simply dropped
  if (/^https?:\/\//i.test(url)) void platform.app.openUrl(url);
  return 'prevent';
}

/** Kind 1 is the user agreement; any other value the privacy policy. */
export function agreementKind(arg: unknown): number {
  return typeof arg === 'number' && Number.isInteger(arg) ? arg : 0;
}

/** "/privacy": one agreement document in the in-app web view. */
export const PrivacyPolicyPage = observer(function PrivacyPolicyPage() {
  const route = useRoute();
  const [state] = useState(() => ({ kind: agreementKind(route?.arguments), loading: observable.box(false) }));
  const urls = agreementUrls();
  const setLoading = (v: boolean) => runInAction(() => state.loading.set(v));
  const body = (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {appBackground()}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {state.loading.get() ? (
          <div
            data-testid="privacy-loading"
            role="progressbar"
            style={{ height: h(3), background: cssColor(MyTheme.blue), flex: '0 0 auto' }}
          />
        ) : null}
        <div style={{ flex: '1 1 0', minHeight: 0 }}>
          <WebView
            testId="privacy-web-view"
            initialUrl={urls.root}
            onWebViewCreated={(ctl) => {
              setLoading(true);
              ctl.loadRequest(state.kind === 1 ? urls.user : urls.privacy);
            }}
            onNavigationRequest={(url) => {
              const decision = agreementNavigation(url);
              if (decision === 'navigate') setLoading(true);
              return decision;
            }}
            onPageStarted={(url) => {
              setLoading(true);
              Global.log.d(`WebView started loading: ${url}`);
            }}
            onPageFinished={(url) => {
              // The first, root load must not hide the bar before the document comes.
              if (url.replace(/\/+$/, '') !== urls.root) setLoading(false);
              Global.log.d(`WebView finished loading: ${url}`);
            }}
            onProgress={(p) => Global.log.d(`WebView loading progress: ${p}%`)}
          />
        </div>
      </div>
    </div>
  );
  return <BasePage testId="privacy-page" title={state.kind === 1 ? '用户协议' : '隐私政策'} showBack body={body} />;
});
