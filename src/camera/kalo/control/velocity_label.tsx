import { observer } from 'mobx-react-lite';
import type { PlayState } from '../../../base_sdk/models/play_state';
import { sp } from '../../../widgets/units';

/** The data-rate label of a live view: "  <n>KB/s  ", n the rate in units of 512 bytes, rounded up. */
export const VelocityLabel = observer(function VelocityLabel({
  playState,
  small,
}: {
  playState: PlayState;
  small: boolean;
}) {
  const n = Math.ceil(playState.velocity / 512);
  return (
    <span data-testid="live-velocity" style={{ fontSize: sp(small ? 6 : 14), whiteSpace: 'pre' }}>
      {`  ${n}KB/s  `}
    </span>
  );
});
