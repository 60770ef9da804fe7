import jsQR from 'jsqr'

// The browser's own detector where it has one (Chrome on Android, macOS, ChromeOS); elsewhere
// jsQR reads the pixels, so pictures and camera frames decode in every browser.
const detector = window.BarcodeDetector
  ? new window.BarcodeDetector({ formats: ['qr_code'] })
  : null
let canvas: HTMLCanvasElement | undefined

/** The text of a QR code in the picture or the video's current frame; undefined when none. */
export async function readQrCode(
  source: ImageBitmap | HTMLVideoElement,
): Promise<string | undefined> {
  if (detector) {
    const [found] = await detector.detect(source).catch(() => [])
    return found?.rawValue
  }
  const video = source instanceof HTMLVideoElement
  const width = video ? source.videoWidth : source.width
  const height = video ? source.videoHeight : source.height
  if (width === 0 || height === 0) return undefined
  canvas ??= document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return undefined
  context.drawImage(source, 0, 0, width, height)
  return jsQR(context.getImageData(0, 0, width, height).data, width, height)?.data
}
