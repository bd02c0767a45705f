// A camera the test points at one code after another: getUserMedia gives the stream of a canvas
// on which the test draws a barcode picture (or nothing). The fake-device camera of Chromium
// shows one file for the whole run; continuous scanning needs the picture to change.
import bwipjs from 'bwip-js/node';
import type { BrowserContext, Page } from 'playwright-core';

/** Replaces the camera of every page of the context by the canvas (white until a code is shown). */
export async function installCanvasCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    let picture: HTMLImageElement | null = null;
    const draw = () => {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      if (picture) g.drawImage(picture, (canvas.width - picture.width) / 2, (canvas.height - picture.height) / 2);
    };
    draw();
    // A canvas stream has a frame only when the canvas is painted.
    setInterval(draw, 33);
    const target = window as unknown as { __showPicture: (url: string | null) => Promise<void> };
    target.__showPicture = (url) =>
      new Promise<void>((resolve, reject) => {
        if (url === null) {
          picture = null;
          draw();
          resolve();
          return;
        }
        const image = new Image();
        image.onload = () => {
          picture = image;
          draw();
          resolve();
        };
        image.onerror = () => reject(new Error('picture did not load'));
        image.src = url;
      });
    if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = () => Promise.resolve(canvas.captureStream(30));
  });
}

const pictures = new Map<string, string>();

/** Puts `code` (a Code 128 barcode) in front of the camera, or nothing for null. */
export async function showCode(page: Page, code: string | null): Promise<void> {
  let url: string | null = null;
  if (code !== null) {
    url = pictures.get(code) ?? null;
    if (url === null) {
      const png = await bwipjs.toBuffer({ bcid: 'code128', text: code, scale: 3, height: 20, includetext: false });
      url = `data:image/png;base64,${png.toString('base64')}`;
      pictures.set(code, url);
    }
  }
  await page.evaluate((u) => (window as unknown as { __showPicture: (url: string | null) => Promise<void> }).__showPicture(u), url);
}
