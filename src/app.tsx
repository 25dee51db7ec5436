import { useEffect, type CSSProperties } from 'react';
import { RouterView } from './common/nav';
import { AppRoutes } from './app_root/app_routes';
import { Global } from './common/global';
import { DESIGN_WIDTH, MAX_APP_WIDTH } from './widgets/units';
import { ToastLayer } from './utils/toast';
import { OverlayLayer } from './utils/overlay';
import { WidgetSnapshotContainer } from './utils/widget_snapshot';
import { AppLifecycleObserver, AppLifecycleState } from './common/app_lifecycle_observer';
import { devPrint } from './utils/ali_log_tools/dev_print';
import { MyTheme, cssColor } from './common/my_theme';

const rootStyle = {
  // an absolute length: a percentage would be resolved again in every property that uses it
  '--du': `calc(min(100vw, ${MAX_APP_WIDTH}px) / ${DESIGN_WIDTH})`,
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  fontFamily: 'system-ui, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif',
  color: cssColor(MyTheme.textDark),
  accentColor: cssColor(MyTheme.accent),
} as CSSProperties;

const screenBox = { position: 'absolute', inset: 0 } as CSSProperties;

/** The root view: design-unit scale, the route stack in the snapshot container, the overlay and toast layer over it. */
export function MyApp() {
  useEffect(() => {
    const observer = AppLifecycleObserver.instance;
    observer.initialize();
    // a console print only: the app log travels with crash reports, lifecycle noise need not
    observer.onStateChange = (state) => devPrint(`生命周期变化通知: AppLifecycleState.${AppLifecycleState[state]}`);
    return () => observer.dispose();
  }, []);
  return (
    <div className="app-root" style={rootStyle}>
      <ToastLayer toast={Global.t}>
        <WidgetSnapshotContainer controller={Global.wgc} style={screenBox}>
          <RouterView routes={AppRoutes.routes} initialRoute={AppRoutes.initRoute} />
        </WidgetSnapshotContainer>
        <OverlayLayer />
      </ToastLayer>
    </div>
  );
}
