import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TextEditingController } from './text_controller';
import { argb, h, r, sp, w } from './units';

const FieldView = observer(function FieldView({
  hint,
  controller,
  rightButton,
}: {
  hint: string;
  controller: TextEditingController;
  rightButton?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: argb(0xffe5e7eb),
        borderRadius: r(10),
        overflow: 'hidden',
        height: h(48),
        padding: `0 ${w(12)}`,
      }}
    >
      <input
        aria-label={hint}
        placeholder={hint}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: sp(16),
          color: argb(0xff333333),
          caretColor: argb(0xfff97316),
        }}
      />
      {rightButton}
    </div>
  );
});

/** The rounded grey field of the naming, add-by-ID and SIM-number screens. */
export function baseInput(hint: string, controller: TextEditingController, rightButton?: ReactNode): ReactNode {
  return <FieldView hint={hint} controller={controller} rightButton={rightButton} />;
}
