import type { Page } from '@playwright/test';

/** A photo as a phone's camera writes one: a gradient with sensor noise, `type` at high quality. */
export async function cameraPhoto(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const ground = g.createLinearGradient(0, 0, width, height);
      ground.addColorStop(0, '#cc8844');
      ground.addColorStop(1, '#4488cc');
      g.fillStyle = ground;
      g.fillRect(0, 0, width, height);
      // The top left quarter red: shows which way the picture is turned.
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, width / 2, height / 2);
      const pixels = g.getImageData(0, 0, width, height);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = ((seed >> 16) % 40) - 20;
        for (let c = 0; c < 3; c++) pixels.data[i + c] = pixels.data[i + c]! + n;
      }
      g.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, type },
  );
  return Buffer.from(base64, 'base64');
}
