// The block-puzzle captcha's data: the challenge read from "captcha/get", the pictures' pixel sizes, and the
// encryption of the slid position and of the verification text with the captcha's own key.
import { ecb } from '@noble/ciphers/aes.js';
import { isJsonMap, textValue } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { type ImageDecoder, imageDecoderSlot, type PixelSize } from '@/platform/image_decoder';

export const captchaFetchFailed = '获取滑块验证码失败。';
export const captchaImageInvalid = '滑块验证码图片格式错误。';

/** Where the member left the piece, in the background picture's pixels; "y" is always 5. */
export type CaptchaPoint = { readonly x: number; readonly y: number };

export class _CaptchaChallenge {
  constructor(
    readonly backgroundImage: Uint8Array,
    /** As tall as the background. */
    readonly pieceImage: Uint8Array,
    readonly backgroundSize: PixelSize,
    readonly pieceSize: PixelSize,
    readonly token: string,
    /** May be empty: the point then goes unencrypted. */
    readonly secretKey: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the "data" of "captcha/get"; fails with an `ApiException` that carries a message alone. */
  static async fromResponse(
    data: unknown,
    decoder: ImageDecoder = imageDecoderSlot.get(),
  ): Promise<_CaptchaChallenge> {
    const source = isJsonMap(data) && data.repData != null ? data.repData : data;
    if (!isJsonMap(source)) throw new ApiException(captchaFetchFailed);
    const background = textValue(source.originalImageBase64);
    const piece = textValue(source.jigsawImageBase64);
    const token = textValue(source.token);
    if (background === '' || piece === '' || token === '') throw new ApiException(captchaFetchFailed);
    try {
      const backgroundImage = _decodeCaptchaImage(background);
      const pieceImage = _decodeCaptchaImage(piece);
      const backgroundSize = await _imageSize(backgroundImage, decoder);
      const pieceSize = await _imageSize(pieceImage, decoder);
      return new _CaptchaChallenge(
        backgroundImage,
        pieceImage,
        backgroundSize,
        pieceSize,
        token,
        textValue(source.secretKey),
      );
    } catch (cause) {
      throw new ApiException(captchaImageInvalid, null, null, cause);
    }
  }
}

/** Base64 of the picture, with or without a data-URL prefix. */
export function _decodeCaptchaImage(text: string): Uint8Array {
  const comma = text.indexOf(',');
  return base64ToBytes(comma >= 0 ? text.slice(comma + 1) : text);
}

export async function _imageSize(bytes: Uint8Array, decoder: ImageDecoder): Promise<PixelSize> {
  const size = await decoder.measure(bytes);
  return { width: size.width, height: size.height };
}

/** The point's JSON text exactly as the server reads it back: {"x":…,"y":…}, no blanks. */
export function captchaPointJson(point: CaptchaPoint): string {
  return JSON.stringify({ x: point.x, y: point.y });
}

const utf8 = new TextEncoder();

/**
 * AES-ECB with PKCS#7 over the UTF-8 text, keyed by the UTF-8 bytes of `secretKey` (16, 24 or 32 bytes), as
 * standard Base64. An empty key leaves the text as it is; a key of another length throws.
 */
export function _encryptCaptchaValue(text: string, secretKey: string): string {
  if (secretKey === '') return text;
  const key = utf8.encode(secretKey);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new RangeError(`captcha key of ${key.length} bytes`);
  }
  return bytesToBase64(ecb(key).encrypt(utf8.encode(text)));
}

/** What the SMS-code request carries to prove the captcha was passed. */
export function _buildCaptchaVerification(token: string, point: CaptchaPoint, secretKey: string): string {
  return _encryptCaptchaValue(`${token}---${captchaPointJson(point)}`, secretKey);
}
