// Two PNG screenshots compared pixel by pixel, decoded by the browser (no image library needed).

/**
 * The pixels that differ between PNG images `a` and `b` (base64), decoded in `page`: their number
 * and the box of device pixels that holds them. Images of different sizes count every pixel.
 */
export async function differingPixels(page, a, b) {
  return page.evaluate(
    async ([first, second]) => {
      const decode = async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(first), decode(second)]);
      if (x.width !== y.width || x.height !== y.height) return { sizesDiffer: true, count: x.width * x.height, box: 'the sizes differ' };
      let count = 0;
      const box = [Infinity, Infinity, -1, -1];
      for (let i = 0; i < x.data.length; i += 4) {
        if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2]) {
          count += 1;
          const [left, top] = [(i / 4) % x.width, Math.floor(i / 4 / x.width)];
          box.splice(0, 4, Math.min(box[0], left), Math.min(box[1], top), Math.max(box[2], left), Math.max(box[3], top));
        }
      }
      return { sizesDiffer: false, count, box: `device pixels ${box[0]},${box[1]} to ${box[2]},${box[3]}` };
    },
    [a, b],
  );
}
