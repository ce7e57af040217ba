/**
 * The base64 of `bytes`, worked out by the browser off the page's thread: done here,
 * a picture of some hundred kilobytes holds the page for tens of milliseconds, a
 * file of megabytes for seconds.
 */
export function base64Of(bytes: Blob | Uint8Array): Promise<string> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the data could not be read'));
    reader.readAsDataURL(blob);
  });
}
