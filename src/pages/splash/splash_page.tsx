import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../widgets/units';
import { MyTheme, cssColor } from '../../common/my_theme';

/** A black full-screen box with the splash picture stretched over it. */
export const SplashPage = observer(function SplashPage() {
  return (
    <div data-testid="splash-page" style={{ position: 'absolute', inset: 0, background: cssColor(MyTheme.black) }}>
      <img
        src={assetUrl('assets/image/splash.jpg')}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    </div>
  );
});
