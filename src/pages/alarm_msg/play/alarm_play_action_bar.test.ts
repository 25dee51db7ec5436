/*
 * Exercises two members that the alarm detail adapts from its recorded-video base: the action bar
 * toggle and the source of preview pictures. A small subclass opens up the protected picture
 * method, and the controller is set up by hand without route or page.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../core/testing/camera_layer';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { SaveDeviceModel } from '../../../core/models/save_device_model';
import { AlarmPlayLogic } from './alarm_play_logic';
import { AlarmCloudPlayTool } from './alarm_play_tool';

/** The alarm detail's share of the recorded-video members: the bar's toggle and the preview's pictures. */
class Probe extends AlarmPlayLogic {
  capture() {
    return this.capturePreviewFiles();
  }
}

function probe(): Probe {
  const logic = new Probe();
  const model = new SaveDeviceModel();
  model.id = 'BTAB-012345-HKLMN';
  logic.model = model;
  logic.camera = model.camera;
  // `hasDevice` is observable state, so it is changed inside an action.
  runInAction(() => (logic.hasDevice = true));
  return logic;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the alarm clip controller', () => {
  it.each([LiveState.loading, LiveState.play, LiveState.none])(
    'toggles the action bar in state %s, once a second',
    (state) => {
      const logic = probe();
      logic.liveState = state;
      expect(logic.showActionGroup).toBe(true);
      logic.changeShowActionGroup();
      // This second call falls within the same second and is ignored; had it counted, the bar
      // would be shown again and the next expectation would fail.
      logic.changeShowActionGroup();
      expect(logic.showActionGroup).toBe(false);
      vi.advanceTimersByTime(1000);
      logic.changeShowActionGroup();
      expect(logic.showActionGroup).toBe(true);
    },
  );

  it("takes preview pictures from the cloud clip player's camera only", async () => {
    const logic = probe();
    const shots = vi.spyOn(logic.camera.cloudPlayback, 'screenShot').mockResolvedValue([]);
    // Without a play tool the answer is an empty list and the camera is not asked.
    expect(await logic.capture()).toEqual([]);
    expect(shots).not.toHaveBeenCalled();
    logic.playTool = new AlarmCloudPlayTool(logic.model);
    await logic.capture();
    expect(shots).toHaveBeenCalledTimes(1);
  });
});
