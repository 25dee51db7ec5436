import type { ReactNode } from 'react';
import type { SaveDeviceModel } from '../../../core/models/save_device_model';
import { scheduleAfterFrame } from '../../../platform/frame';
import { CircularZoomControl } from './circular_zoom_control';
import { ZoomFollower } from './zoom_controller';
import { MAX_ZOOM, MIN_ZOOM, _formatScale } from './zoom_transform';

export interface ManualZoomOptions {
  onScaleChanged?: (scale: number) => void;
}

/**
 * Lens zoom of the main view of a camera with a second, longer lens: the dial zooms the picture
 * digitally and tells the camera to change lens when it crosses the device's lens-change factor.
 */
export class ManualZoomController extends ZoomFollower {
  private _closed = false;

  constructor(
    readonly model: SaveDeviceModel,
    zoomScale: number,
    readonly lensIndex: number,
    opts: ManualZoomOptions = {},
  ) {
    super(zoomScale, opts.onScaleChanged);
    // the view is laid out by then, so the start scale applies about its centre
    scheduleAfterFrame(() => {
      if (!this._closed) this.updateTransform(this.zoomScale);
    });
  }

  /** Sets the transformation of scale t at once. */
  updateTransform(t: number): void {
    this.transformationController.value = this._computeTargetMatrix(t);
  }

  /** The lens-change factor of the main lens; other lenses never change lens. */
  get lensThreshold(): number {
    return this.lensIndex === 1 ? this.model.binocularZoomManual : 0;
  }

  controlButtons(): ReactNode {
    return (
      <CircularZoomControl
        initialZoom={this.zoomScale}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        lensThreshold={this.lensThreshold}
        onLensZoom={(mode) => this.model.camera.videoControl.changeCameraLensManualZoom(mode)}
        onZoomChanged={(v) => {
          this.updateTransform(v);
          this.onScaleChanged?.(_formatScale(v));
        }}
      />
    );
  }

  override onClose(): void {
    this._closed = true;
    super.onClose();
  }
}
