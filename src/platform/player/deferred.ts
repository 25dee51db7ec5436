import { createElement } from 'react';
import type { NativeLibrary, PlayerNative, TextureViewProps } from '.';

/**
 * The player slot before the native side is loaded: loading it (on demand, with the P2P side)
 * puts the real library in place. Opening it earlier fails as a missing library does.
 */
export class DeferredPlayerNative implements PlayerNative {
  private impl: PlayerNative | undefined;

  install(impl: PlayerNative): void {
    this.impl = impl;
  }

  get loaded(): boolean {
    return this.impl !== undefined;
  }

  open(fileName: string): NativeLibrary {
    if (!this.impl) throw new Error(`${fileName}: the native side is not loaded yet`);
    return this.impl.open(fileName);
  }

  readonly TextureView = (props: TextureViewProps) => {
    const View = this.impl?.TextureView;
    return View ? createElement(View, props) : null;
  };
}
