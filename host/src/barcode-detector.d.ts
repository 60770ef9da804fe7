// The Shape Detection API is not in TypeScript's DOM library yet.
interface DetectedBarcode {
  rawValue: string
  format: string
}

interface BarcodeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>
}

declare const BarcodeDetector: {
  prototype: BarcodeDetector
  new (options?: { formats?: string[] }): BarcodeDetector
}

interface Window {
  BarcodeDetector?: typeof BarcodeDetector
}
