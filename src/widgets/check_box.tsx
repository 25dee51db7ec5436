/*
 * Draws a round check box that holds no state: a tap sends the opposite of `value` to `onChanged`,
 * and the circle changes only when the owner passes the new value back.
 */
import { Icon } from './icon';
import { sp } from './units';
import { MyTheme, cssColor } from '../common/my_theme';

/** A rounded check box; every tap reports to onChanged, the owner keeps the value. */
export function RoundCheckBox(props: {
  value: boolean;
  onChanged: (next: boolean) => void;
  /**
   * Read out by screen readers only; visible text has to be placed beside the box by the caller.
   */
  label: string;
  testId?: string;
  /**
   * A CSS length used for both width and height; the check mark scales with it.
   */
  size?: string;
}) {
  const size = props.size ?? sp(18);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.value}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={() => props.onChanged(!props.value)}
      style={{
        width: size,
        height: size,
        padding: 0,
        borderRadius: '50%',
        border: `1.5px solid ${cssColor(props.value ? MyTheme.accent : MyTheme.grey400)}`,
        background: props.value ? cssColor(MyTheme.accent) : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {props.value ? <Icon name="check" size="80%" color={cssColor(MyTheme.white)} /> : null}
    </button>
  );
}
