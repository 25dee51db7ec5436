/*
 * Draws one of two icons from an observable boolean and passes taps to its owner. A tap does not
 * flip the value here; the icon changes once `isOn` does.
 */
import { observer } from 'mobx-react-lite';
import { MyTheme, type IconData } from '../../../common/my_theme';
import { runTap, type LiveValue } from './live_value';

export interface BaseSwitchProps {
  isOn: LiveValue<boolean>;
  label: string;
  onTap: () => unknown;
  activeIcon: IconData;
  inactiveIcon: IconData;
}

/** A two-state button: the active or inactive icon by `isOn`, and the label when there is one. */
export const BaseSwitch = observer(function BaseSwitch({
  isOn,
  label,
  onTap,
  activeIcon,
  inactiveIcon,
}: BaseSwitchProps) {
  // Read inside the observer, so a change redraws the button without new props.
  const on = isOn.get();
  // The label identifies this button in the log when `onTap` fails.
  const tap = () => runTap(`BaseSwitch ${label}`, onTap);
  return (
    <div
      role="button"
      data-testid="base-switch"
      data-on={on ? 'true' : 'false'}
      onClick={tap}
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      {on ? activeIcon : inactiveIcon}
      {label !== '' ? MyTheme.w12(label) : null}
    </div>
  );
});
