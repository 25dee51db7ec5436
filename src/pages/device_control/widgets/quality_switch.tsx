import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { normalPickerW } from '../../../widgets/common_widgets';
import { runTap, type LiveValue } from './live_value';

export interface QualitySwitchProps {
  quality: LiveValue<number>;
  labels: readonly string[];
  /** Called with the chosen index; closing the picker is its task. */
  onChanged: (index: number) => unknown;
  child: ReactNode;
}

/** The picker follows `quality` while it is open. */
const QualityPicker = observer(function QualityPicker(props: Omit<QualitySwitchProps, 'child'>) {
  return (
    <>
      {normalPickerW([...props.labels], props.quality.get(), (i) => runTap('QualitySwitch', () => props.onChanged(i)))}
    </>
  );
});

/** The portrait quality button: draws `child`; a tap opens the quality picker. */
export function QualitySwitch({ quality, labels, onChanged, child }: QualitySwitchProps) {
  const open = () => {
    Nav.bottomSheet(() => <QualityPicker quality={quality} labels={labels} onChanged={onChanged} />, {
      name: 'qualityPicker',
    }).catch((err: unknown) => Global.log.e(`qualityPicker err: ${String(err)}`));
  };
  return (
    <div
      role="button"
      data-testid="quality-switch"
      onClick={open}
      style={{ cursor: 'pointer', display: 'inline-flex' }}
    >
      {child}
    </div>
  );
}
