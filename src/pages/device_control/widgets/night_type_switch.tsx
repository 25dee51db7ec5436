import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NightVisionMode } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { BubbleGuide } from '../../../utils/bubble_guide';
import { Icon } from '../../../widgets/icons';
import { button } from './control_buttons';
import type { LiveValue } from './live_value';
import { DeviceControlRoutes } from '../device_control_routes';

/** The button's label by the mode's index; every index from 4 on is the starlight mode. */
export const NIGHT_TYPE_LABELS = ['黑白夜视', '全彩夜视', '全彩夜视', '智能夜视', '星光夜视'] as const;

export function nightTypeLabel(mode: NightVisionMode | number): string {
  const index = Math.min(Math.max(Math.trunc(mode) || 0, 0), NIGHT_TYPE_LABELS.length - 1);
  return NIGHT_TYPE_LABELS[index];
}

export interface NightTypeSwitchProps {
  mode: LiveValue<NightVisionMode>;
  /** Whether the night vision page may open now (the live video plays). */
  canOpen: () => boolean;
}

/** The night-vision button: the current mode's name; a tap opens the night vision page. */
export const NightTypeSwitch = observer(function NightTypeSwitch({ mode, canOpen }: NightTypeSwitchProps) {
  const open = () => {
    if (!canOpen()) return;
    // the layout tip points at a button of the live page: it must not sit over the next page
    BubbleGuide.clear();
    // the page's full-colour group starts collapsed on every visit
    Nav.toNamed(DeviceControlRoutes.nightVision, { arguments: observable.box(false) }).catch((err: unknown) =>
      Global.log.e(`打开页面失败 ${DeviceControlRoutes.nightVision}: ${String(err)}`),
    );
  };
  return (
    <div data-testid="night-type-switch" style={{ display: 'inline-flex' }}>
      {button(<Icon name="nightLight" />, nightTypeLabel(mode.get()), open)}
    </div>
  );
});
