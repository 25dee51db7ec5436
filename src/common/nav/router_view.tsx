import { createContext, useContext, useEffect, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, type RouteEntry, type RouteRecord } from './nav';
import { MyTheme, withOpacity } from '../my_theme';

/** The route a page is rendered for: pages below the top keep reading their own arguments. */
export const RouteContext = createContext<RouteRecord | undefined>(undefined);

export function useRoute(): RouteRecord | undefined {
  return useContext(RouteContext);
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const barrier: CSSProperties = { ...layer, background: withOpacity(MyTheme.black, 0.5), display: 'flex' };

function Overlay({ route }: { route: RouteRecord }) {
  const dismiss = () => {
    if (route.barrierDismissible && Nav.stack[Nav.stack.length - 1]?.key === route.key) Nav.back();
  };
  const sheet = route.kind === 'sheet';
  return (
    <div
      data-testid={sheet ? 'nav-sheet-barrier' : 'nav-dialog-barrier'}
      className="nav-fade"
      data-transparent={route.barrierTransparent ? 'true' : undefined}
      style={{
        ...barrier,
        ...(route.barrierTransparent ? { background: 'transparent' } : null),
        alignItems: sheet ? 'flex-end' : 'center',
        justifyContent: 'center',
      }}
      onClick={dismiss}
    >
      <div
        role="dialog"
        aria-modal="true"
        style={sheet ? { width: '100%' } : undefined}
        onClick={(e) => e.stopPropagation()}
      >
        {route.render?.()}
      </div>
    </div>
  );
}

/**
 * Renders the navigation stack: every page stays mounted (so a page under another keeps its
 * state) but only the top page is shown; dialogs and sheets sit above it.
 */
export const RouterView = observer(function RouterView(props: {
  routes?: readonly RouteEntry[];
  initialRoute?: string;
}) {
  const { routes, initialRoute } = props;
  useEffect(() => {
    if (routes) Nav.init(routes, initialRoute);
  }, [routes, initialRoute]);
  // the route layer owns the back key and the browser's history while it is on screen
  useEffect(() => Nav.attachShell(), []);

  const stack = Nav.stack;
  let topPageIdx = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPageIdx = i;
      break;
    }
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {stack.map((route, i) => {
        if (route.kind !== 'page') return <Overlay key={route.key} route={route} />;
        const Page = route.page;
        const shown = i === topPageIdx;
        return (
          <div
            key={route.key}
            data-route={route.name}
            // the bottom route appears at once: a fade from transparent would hold back the first paint
            className={i === 0 ? undefined : 'nav-fade'}
            aria-hidden={shown ? undefined : true}
            style={{ ...layer, display: shown ? 'block' : 'none' }}
          >
            <RouteContext.Provider value={route}>{route.ready && Page ? <Page /> : null}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});
