import { MyTheme, cssColor } from '../../../common/my_theme';
import { sp, w } from '../../../widgets/units';

export enum PasswordStrength {
  weak,
  medium,
  strong,
}

/** The look of a strength: three bar colours, the text and its colour. */
export class PasswordIndicator {
  readonly _lineColors: readonly [number, number, number];
  readonly _strengthText: string;
  readonly _strengthTextColor: number;

  constructor(strength: PasswordStrength) {
    const look = LOOKS[strength];
    this._lineColors = look.bars;
    this._strengthText = look.text;
    this._strengthTextColor = look.color;
  }
}

const LOOKS: Readonly<
  Record<PasswordStrength, { bars: readonly [number, number, number]; text: string; color: number }>
> = {
  [PasswordStrength.weak]: { bars: [MyTheme.red, MyTheme.red, MyTheme.red], text: '弱', color: MyTheme.red },
  [PasswordStrength.medium]: {
    bars: [MyTheme.strengthGreen, MyTheme.strengthGreen, MyTheme.strengthGrey],
    text: '中等',
    color: MyTheme.tipOrange,
  },
  [PasswordStrength.strong]: {
    bars: [MyTheme.strengthGreen, MyTheme.strengthGreen, MyTheme.strengthGreen],
    text: '强',
    color: MyTheme.strengthGreen,
  },
};

/** Fewer than 8 characters is weak; then digits, letters and other characters: all three strong, two medium. */
export function calculateStrength(text: string): PasswordStrength {
  if (text.length < 8) return PasswordStrength.weak;
  const kinds = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/].filter((re) => re.test(text)).length;
  return kinds === 3 ? PasswordStrength.strong : kinds === 2 ? PasswordStrength.medium : PasswordStrength.weak;
}

/** One centred row: three equal bars, 4 high and 8 apart, then the strength in bold. */
export function PasswordStrengthIndicator({ strength }: { strength: PasswordStrength }) {
  const look = new PasswordIndicator(strength);
  return (
    <div
      data-testid="pwd-strength"
      data-strength={PasswordStrength[strength]}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8) }}
    >
      {look._lineColors.map((c, i) => (
        <div key={i} style={{ flex: '1 1 0', height: w(4), borderRadius: w(2), background: cssColor(c) }} />
      ))}
      <span style={{ fontWeight: 700, fontSize: sp(14), color: cssColor(look._strengthTextColor) }}>
        {look._strengthText}
      </span>
    </div>
  );
}
