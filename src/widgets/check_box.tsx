import { Icon } from './icons';
import { argb, sp } from './units';

/** A rounded check box; every tap reports to onChanged, the owner keeps the value. */
export function RoundCheckBox(props: {
  value: boolean;
  onChanged: (next: boolean) => void;
  label: string;
  testId?: string;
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
        border: `1.5px solid ${argb(props.value ? 0xfff97316 : 0xff9ca3af)}`,
        background: props.value ? argb(0xfff97316) : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {props.value ? <Icon name="check" size="80%" color="#FFFFFF" /> : null}
    </button>
  );
}
