// Reads codes from the camera's video: with the browser's own `BarcodeDetector` where it has one
// for every kind we read (Chrome on Android), else with the WebAssembly reader, loaded on first use.
import { DETECTOR_FORMATS, formatOfDetector, type ReadCode } from './barcode-formats';

export interface BarcodeReader {
  /** The codes in the video's current picture; none while it has no picture yet. */
  read(video: HTMLVideoElement): Promise<readonly ReadCode[]>;
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: CanvasImageSource): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

function browserDetector(): BarcodeDetectorClass | undefined {
  return (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

async function detectorReader(): Promise<BarcodeReader | null> {
  const Detector = browserDetector();
  if (Detector === undefined) return null;
  const wanted = Object.values(DETECTOR_FORMATS);
  const supported: string[] = await Detector.getSupportedFormats().catch(() => []);
  if (!wanted.every((format) => supported.includes(format))) return null;
  const detector = new Detector({ formats: wanted });
  return {
    read: async (video) => {
      if (video.videoWidth === 0) return [];
      const found = await detector.detect(video);
      return found.flatMap((code) => {
        const format = formatOfDetector(code.format);
        return format === null || code.rawValue === '' ? [] : [{ text: code.rawValue, format }];
      });
    },
  };
}

async function wasmReader(): Promise<BarcodeReader> {
  const { readCodes } = await import('./zxing-reader');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    read: async (video) => {
      const { videoWidth: width, videoHeight: height } = video;
      if (width === 0 || height === 0 || context === null) return [];
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(video, 0, 0, width, height);
      return readCodes(context.getImageData(0, 0, width, height));
    },
  };
}

export async function loadBarcodeReader(): Promise<BarcodeReader> {
  return (await detectorReader()) ?? wasmReader();
}
