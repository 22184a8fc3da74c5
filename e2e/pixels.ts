import type { Locator } from '@playwright/test';

/**
 * The contrast ratio between the lightest and the darkest pixel the element shows on screen
 * (as WCAG measures contrast): 1 when it is drawn in one colour over the same colour, and so
 * cannot be seen, 21 for black on white.
 */
export async function drawnContrast(target: Locator): Promise<number> {
  const picture = (await target.screenshot({ animations: 'disabled' })).toString('base64');
  // Decoded on a blank page of its own, which no policy of the app's keeps from reading it.
  const blank = await target.page().context().newPage();
  try {
    return await blank.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      let [lightest, darkest] = [0, 1];
      for (let i = 0; i < data.length; i += 4) {
        const l =
          0.2126 * linear(data[i]) + 0.7152 * linear(data[i + 1]) + 0.0722 * linear(data[i + 2]);
        lightest = Math.max(lightest, l);
        darkest = Math.min(darkest, l);
      }
      return (lightest + 0.05) / (darkest + 0.05);
    }, picture);
  } finally {
    await blank.close();
  }
}
