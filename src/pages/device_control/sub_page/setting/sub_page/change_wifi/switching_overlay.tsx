/*
 * Puts a full-screen wait mask on the Nav stack as a dialog and takes it off again. The two
 * functions share nothing but the dialog's name, by which the second recognises what the first has
 * pushed.
 */
import { cssColor, MyTheme, withOpacity } from '../../../../../../common/my_theme';
import { Nav } from '../../../../../../common/nav';
import { loadC } from '../../../../../../widgets/common_widgets';
import { h, sp } from '../../../../../../widgets/units';

const OVERLAY_NAME = '/dialog/switchingWifi';

/** A spinner with its status text over a black mask; neither a tap nor the back step closes it. */
export function showSwitchingOverlay(text: string): void {
  void Nav.dialog(
    () => (
      <div
        data-testid="switching-overlay"
        style={{
          position: 'fixed',
          inset: 0,
          background: withOpacity(MyTheme.black, 0.85),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(15),
        }}
      >
        {loadC(40, MyTheme.white)}
        <span style={{ color: cssColor(MyTheme.white), fontSize: sp(15) }}>{text}</span>
      </div>
    ),
    { barrierDismissible: false, backDismissible: false, name: OVERLAY_NAME },
  );
}

export function hideSwitchingOverlay(): void {
  // Only the top entry is looked at: a repeated call, or one made while something else lies above
  // the mask, pops nothing. An empty stack gives undefined and is left alone.
  const top = Nav.stack[Nav.stack.length - 1];
  if (top && top.kind === 'dialog' && top.name === OVERLAY_NAME) Nav.back();
}
