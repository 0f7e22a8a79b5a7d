// A picture held in memory as decoded pixels, the way a desktop shell's image object is: decoded
// once, measured and cropped at once, encoded or scaled through libvips (sharp) when asked.
// Nothing here throws on bad input: bytes that do not decode give an empty image, as the shell's
// own object does, and callers test `isEmpty()`.
import fs from 'node:fs/promises';

type SharpFactory = typeof import('sharp').default;
export type Channels = 1 | 2 | 3 | 4;

// Loaded on first use: libvips takes a good part of the core's start and only captures need it.
let library: Promise<SharpFactory> | null = null;
export const loadImageLibrary = (): Promise<SharpFactory> =>
  (library ??= import('sharp').then((module) => module.default));

export interface ImageSize {
  width: number;
  height: number;
}

export interface RawPixels extends ImageSize {
  data: Buffer;
  channels: Channels;
}

/** `good` is the fast resampling, `best` the sharpest. */
export type ResizeQuality = 'good' | 'better' | 'best';

const KERNELS = { good: 'linear', better: 'cubic', best: 'lanczos3' } as const;
const DEFAULT_JPEG_QUALITY = 90;

function wholeSide(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

function jpegQuality(value: unknown): number {
  const q = wholeSide(value);
  return q >= 1 ? Math.min(100, q) : DEFAULT_JPEG_QUALITY;
}

export class NativeImage {
  #png: Promise<Buffer> | null = null;

  private constructor(private readonly pixels: RawPixels) {}

  static createEmpty(): NativeImage {
    return new NativeImage({ data: Buffer.alloc(0), width: 0, height: 0, channels: 4 });
  }

  /** Pixels row by row, `channels` bytes each; data of the wrong length gives an empty image. */
  static fromRaw(data: Buffer, size: ImageSize & { channels: Channels }): NativeImage {
    const { width, height, channels } = size;
    if (width < 1 || height < 1 || data.length !== width * height * channels)
      return NativeImage.createEmpty();
    return new NativeImage({ data, width, height, channels });
  }

  static async fromBuffer(bytes: Buffer): Promise<NativeImage> {
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) return NativeImage.createEmpty();
    try {
      const sharp = await loadImageLibrary();
      const { data, info } = await sharp(bytes).raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
      return NativeImage.fromRaw(data, { ...info, channels: info.channels as Channels });
    } catch {
      return NativeImage.createEmpty();
    }
  }

  static async fromFile(file: string): Promise<NativeImage> {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(file);
    } catch {
      return NativeImage.createEmpty();
    }
    return NativeImage.fromBuffer(bytes);
  }

  /** Only Base64 `data:image/…` addresses decode, as with the shell's own image object. */
  static async fromDataURL(url: string): Promise<NativeImage> {
    const text = typeof url === 'string' ? url.trim() : '';
    const comma = text.indexOf(',');
    if (comma < 0 || !/^data:image\/[^,]*;base64$/i.test(text.slice(0, comma)))
      return NativeImage.createEmpty();
    return NativeImage.fromBuffer(Buffer.from(text.slice(comma + 1), 'base64'));
  }

  isEmpty(): boolean {
    return this.pixels.width < 1 || this.pixels.height < 1;
  }

  getSize(): ImageSize {
    return { width: this.pixels.width, height: this.pixels.height };
  }

  /** The pixels themselves, shared: callers read them and never write. */
  toRaw(): RawPixels {
    return { ...this.pixels };
  }

  /** The part inside both the rectangle and the image; empty when they do not meet. */
  crop(rect: { x: number; y: number; width: number; height: number }): NativeImage {
    const { data, width, height, channels } = this.pixels;
    const left = Math.max(0, wholeSide(rect.x));
    const top = Math.max(0, wholeSide(rect.y));
    const right = Math.min(width, wholeSide(rect.x) + wholeSide(rect.width));
    const bottom = Math.min(height, wholeSide(rect.y) + wholeSide(rect.height));
    if (right <= left || bottom <= top) return NativeImage.createEmpty();
    if (left === 0 && top === 0 && right === width && bottom === height) return this;
    const rowBytes = (right - left) * channels;
    const out = Buffer.allocUnsafe(rowBytes * (bottom - top));
    for (let y = top; y < bottom; y++) {
      const from = (y * width + left) * channels;
      data.copy(out, (y - top) * rowBytes, from, from + rowBytes);
    }
    return new NativeImage({ data: out, width: right - left, height: bottom - top, channels });
  }

  /** To the given size; a missing side keeps the proportion. */
  async resize(options: { width?: number; height?: number; quality?: ResizeQuality }): Promise<NativeImage> {
    if (this.isEmpty()) return this;
    const { width, height } = this.pixels;
    let w = wholeSide(options.width);
    let h = wholeSide(options.height);
    if (w < 1 && h < 1) return this;
    if (w < 1) w = Math.max(1, Math.round((width * h) / height));
    if (h < 1) h = Math.max(1, Math.round((height * w) / width));
    if (w === width && h === height) return this;
    const kernel = KERNELS[options.quality ?? 'best'] ?? KERNELS.best;
    const { data, info } = await (
      await this.pipeline()
    )
      .resize(w, h, { fit: 'fill', kernel })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return NativeImage.fromRaw(data, { ...info, channels: info.channels as Channels });
  }

  /** Encoded once: the clipboard and a PNG file of the same image share the bytes. */
  toPNG(): Promise<Buffer> {
    if (this.isEmpty()) return Promise.resolve(Buffer.alloc(0));
    if (!this.#png) {
      const encoding = this.pipeline().then((image) => image.png().toBuffer());
      this.#png = encoding;
      // A failed encode is not kept: the next call tries again.
      encoding.catch(() => {
        if (this.#png === encoding) this.#png = null;
      });
    }
    return this.#png;
  }

  async toJPEG(quality: number): Promise<Buffer> {
    if (this.isEmpty()) return Buffer.alloc(0);
    return (await this.pipeline()).jpeg({ quality: jpegQuality(quality) }).toBuffer();
  }

  async toDataURL(): Promise<string> {
    return `data:image/png;base64,${(await this.toPNG()).toString('base64')}`;
  }

  /** A libvips pipeline reading these pixels, for encoders this class does not offer. */
  async pipeline(): Promise<import('sharp').Sharp> {
    const sharp = await loadImageLibrary();
    const { data, width, height, channels } = this.pixels;
    return sharp(data, { raw: { width, height, channels } });
  }
}
