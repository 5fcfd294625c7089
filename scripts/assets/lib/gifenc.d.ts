// gifenc ships no type declarations; these cover the calls we make.
declare module 'gifenc' {
  // Entries are [r, g, b] or [r, g, b, a]; encodeIndexedPng reads a missing alpha as 255.
  export type Palette = number[][];
  export type ColorFormat = 'rgb565' | 'rgb444' | 'rgba4444';

  export interface QuantizeOptions {
    format?: ColorFormat;
    oneBitAlpha?: boolean | number;
    clearAlpha?: boolean;
    clearAlphaThreshold?: number;
    clearAlphaColor?: number;
  }

  export interface FrameOptions {
    palette?: Palette;
    first?: boolean;
    transparent?: boolean;
    /**
     * encodeGif passes the slot just after the quantized colours, so 255 when all 255 are used.
     */
    transparentIndex?: number;
    delay?: number;
    repeat?: number;
    /**
     * 1 leaves the frame in place, which encodeGif's "unchanged" pixels rely on.
     */
    dispose?: number;
  }

  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, opts?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }

  export function GIFEncoder(opts?: { auto?: boolean; initialCapacity?: number }): Encoder;
  export function quantize(
    rgba: Uint8Array | Uint8ClampedArray,
    maxColors: number,
    options?: QuantizeOptions,
  ): Palette;
  // Returns one palette index per pixel; both callers pass the format they gave quantize.
  export function applyPalette(
    rgba: Uint8Array | Uint8ClampedArray,
    palette: Palette,
    format?: ColorFormat,
  ): Uint8Array;
}
