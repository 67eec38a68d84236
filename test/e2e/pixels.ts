// Comparing screenshots in the page itself, which decodes them.
import type { Page } from "@playwright/test";

/**
 * The largest difference of one colour channel between two shots of one size (0 to 255), decoded in the page:
 * a blurred shadow or a rounded corner may be rastered a level apart, which no one can see.
 */
export function worstPixel(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(async ([a, b]) => {
    const pixels = async (b64: string) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [x, y] = [await pixels(a), await pixels(b)];
    if (x.length !== y.length) return 255;
    let worst = 0;
    for (let i = 0; i < x.length; i++) worst = Math.max(worst, Math.abs(x[i] - y[i]));
    return worst;
  }, [a.toString("base64"), b.toString("base64")]);
}
