import type { ComponentType } from 'react';
import type { NativeFunction } from './ffi';

export {
  FunctionTable,
  NativeApi,
  NativeMemory,
  nativeFunctions,
  nativeMemory,
  pointerFromFunction,
  postToPort,
  ReceivePort,
  type NativeFunction,
} from './ffi';

/** The method channel of the native player. */
export const PLAYER_METHOD_CHANNEL = 'app_player';

/** A library without the entry point asked for. */
export class NativeSymbolError extends Error {
  constructor(library: string, symbol: string) {
    super(`Failed to lookup symbol '${symbol}' in ${library}`);
    this.name = 'NativeSymbolError';
  }
}

/** An opened native library: its entry points by name. */
export interface NativeLibrary {
  readonly name: string;
  /** The entry point; throws `NativeSymbolError` when the library has none of that name. */
  lookup(symbol: string): NativeFunction;
}

export interface TextureViewProps {
  textureId: number;
}

/**
 * The native player library of the camera vendor, or what stands in its place: opened by file
 * name, it offers its entry points, posts its work items to a receive port of ours, and answers
 * the "app_player" method channel. Its textures are shown by `TextureView`.
 */
export interface PlayerNative {
  /** Opens the library (and binds its channel); throws when it cannot be loaded. */
  open(fileName: string): NativeLibrary;
  /** Shows one texture of the library, filling its box. */
  readonly TextureView: ComponentType<TextureViewProps>;
}
