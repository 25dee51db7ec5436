/*
 * Draws the scanner screen by laying a button for manual entry over the shared scanning widget. It
 * keeps no state: scanned texts and taps on the button both go to the ScanCodeAddLogic controller,
 * which decides where to navigate. That controller must be registered before the page renders.
 */
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { ScanQRCodeView } from '../../widgets/scan_qr_code_view';
import { h, r, sp, w } from '../../widgets/units';
import { SCAN_TEXTS, ScanCodeAddLogic } from './scan_code_add_logic';

/** "/scanCodeAdd": the sticker scanner, with a way to type the ID instead. */
export function ScanCodeAddPage() {
  const l = Nav.find(ScanCodeAddLogic);
  // The layer ignores pointer events so that it does not block what lies under it; the button
  // turns them back on for itself.
  const manual = (
    <div
      style={{
        position: 'absolute',
        top: h(370),
        bottom: 0,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <button
        type="button"
        data-testid="scan-manual-add"
        onClick={() => l.toIdConfigPage()}
        style={{
          width: w(220),
          padding: `${h(10)} 0`,
          border: 'none',
          borderRadius: r(20),
          background: cssColor(MyTheme.grey500),
          color: cssColor(MyTheme.white),
          fontSize: sp(15),
          pointerEvents: 'auto',
        }}
      >
        {SCAN_TEXTS.manual}
      </button>
    </div>
  );
  return (
    <div data-testid="scan-code-add-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ScanQRCodeView
        callback={(text) => l.scanResult(text)}
        title={SCAN_TEXTS.title}
        subtitle={SCAN_TEXTS.subtitle}
        overlay={manual}
      />
    </div>
  );
}
