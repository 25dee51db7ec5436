/*
 * Builds a grey text field with room for an extra element at its right end. The text is held by
 * the caller's controller: typing goes to `setText`, and the input shows `controller.text`, so the
 * caller reads the entry from the controller and needs no change callback.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { TextEditingController } from './text_controller';
import { h, r, sp, w } from './units';
import { MyTheme, cssColor } from '../common/my_theme';

/** The input of a field row: no frame of its own, dark text, the accent caret. */
export const fieldInputStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(16),
  color: cssColor(MyTheme.textDark),
  caretColor: cssColor(MyTheme.accent),
};

/**
 * `observer` has to wrap the component that reads `controller.text`, because MobX tracks only what
 * is read during that component's own render.
 */
const FieldView = observer(function FieldView({
  hint,
  controller,
  rightButton,
}: {
  /**
   * Also the accessible name, as the field has no visible label.
   */
  hint: string;
  controller: TextEditingController;
  rightButton?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(MyTheme.grey200),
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
        style={fieldInputStyle}
      />
      {rightButton}
    </div>
  );
});

/** The rounded grey field of the naming, add-by-ID and SIM-number screens. */
export function baseInput(hint: string, controller: TextEditingController, rightButton?: ReactNode): ReactNode {
  return <FieldView hint={hint} controller={controller} rightButton={rightButton} />;
}
