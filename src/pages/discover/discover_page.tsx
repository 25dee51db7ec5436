import { useState } from 'react';
import { cssColor, MyTheme } from '../../common/my_theme';
import { BackButton, BasePage } from '../../widgets/base_page';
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
    <BasePage
      testId="discover-page"
      title={DISCOVER_TEXTS.tab}
      titleView={tabBar()}
      leading={<BackButton onTap={discoverLeadingBack} />}
      // one tab, so nothing to swipe between
      body={
        <div role="tabpanel" style={{ height: '100%' }}>
          <WebViewPage pageUrl={url} />
        </div>
      }
    />
  );
}
