/** The part of the browser's barcode detector this uses (not yet in TypeScript's DOM types). */
export interface DetectedCode {
  rawValue: string
}
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
export interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

export function detectorClass(): BarcodeDetectorClass | undefined {
  if (typeof window === 'undefined') return undefined
  return (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
}

/** Whether this browser can read codes through its camera: a detector, a camera API, and a secure page. */
export function canScan(): boolean {
  return typeof detectorClass() === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function' && window.isSecureContext
}
