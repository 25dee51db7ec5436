import { useState } from 'react';
import { cssColor, MyTheme } from '../../common/my_theme';
import { BackButton, topBarStyle } from '../../widgets/base_page';
import { h, sp, w } from '../../widgets/units';
import { discoverLeadingBack, DISCOVER_TEXTS, tutorialUrl } from './web_view_logic';
import { WebViewPage } from './web_view_page';

/** The app bar's title: a tab bar with the one tab "教程". */
function tabBar() {
  return (
    <div
      role="tablist"
      style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', display: 'flex', height: '100%' }}
    >
      <div
        role="tab"
        aria-selected="true"
        data-testid="discover-tab"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}`,
          color: cssColor(MyTheme.white),
          fontSize: sp(17),
          fontWeight: 700,
          borderBottom: `${h(3)} solid ${cssColor(MyTheme.white)}`,
          boxSizing: 'border-box',
        }}
      >
        {DISCOVER_TEXTS.tab}
      </div>
    </div>
  );
}

/** The discover page, pushed over the home shell: the maker's tutorial feed in a web view. */
export function DiscoverPage() {
  // the address is the one of the user logged in when the page opened
  const [url] = useState(tutorialUrl);
  return (
    <div
      data-testid="discover-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: cssColor(MyTheme.white),
      }}
    >
      <header style={topBarStyle()}>
        <div data-testid="base-page-leading" style={{ minWidth: w(40), display: 'flex', alignItems: 'center' }}>
          <BackButton onTap={discoverLeadingBack} />
        </div>
        {tabBar()}
        <div style={{ minWidth: w(40) }} />
      </header>
      {/* one tab, so nothing to swipe between */}
      <main role="tabpanel" style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
        <WebViewPage pageUrl={url} />
      </main>
    </div>
  );
}
