// Texts as base64 of their UTF-8 bytes: through the native bridge only texts then cross, never byte arrays.
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from '../codecs'

export const textToBase64 = (text: string): string => bytesToBase64(utf8Bytes(text))

/** The text whose UTF-8 bytes the base64 holds; throws on anything but base64 of valid UTF-8. */
export const base64ToText = (base64: string): string => utf8Text(base64ToBytes(base64))
