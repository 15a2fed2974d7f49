// A video for Chromium's fake camera: one generated code, still in the middle of a white picture,
// in the raw YUV4MPEG format Chromium reads (and plays in a loop).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';

/** bwip-js's name of the symbology, and the text it encodes. */
export interface VideoCode {
  bcid: 'ean13' | 'ean8' | 'upca' | 'upce' | 'code128' | 'code39' | 'qrcode';
  text: string;
}

/** The picture the fake camera gives: a webcam's usual size. */
const WIDTH = 640;
const HEIGHT = 480;

/** The path of a .y4m video showing `code`, made with ffmpeg from a PNG drawn by bwip-js. */
export async function codeVideo(code: VideoCode): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-camera-'));
  const picture = join(dir, 'code.png');
  const video = join(dir, 'code.y4m');
  const drawn = {
    bcid: code.bcid,
    text: code.text,
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  };
  writeFileSync(
    picture,
    await bwipjs.toBuffer(
      code.bcid === 'qrcode' ? { ...drawn, scale: 4 } : { ...drawn, scale: 3, height: 20, includetext: true },
    ),
  );
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    picture,
    '-vf',
    `pad=${WIDTH}:${HEIGHT}:(ow-iw)/2:(oh-ih)/2:color=white,format=yuv420p`,
    '-r',
    '10',
    '-frames:v',
    '10',
    video,
  ]);
  return video;
}

/** A valid EAN-13 no other run has used: twelve digits from the clock and chance, and the check digit. */
export function uniqueEan13(): string {
  const body = `${Date.now()}${Math.floor(Math.random() * 10)}`.slice(-12);
  const sum = [...body].reduce((total, digit, at) => total + Number(digit) * (at % 2 === 0 ? 1 : 3), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}
