/*
 * Checks which texts count as paths inside the app's storage, and that the lookups built on that
 * check turn away the others with a plain answer instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { fileExists, imageDisplayUrl, isAppFilePath } from './files';

describe('isAppFilePath', () => {
  it.each([
    ['pictures/1700000000000.jpeg', true],
    ['photo.png', true],
    ['pictures/a b/图片.webp', true],
    ['', false],
    ['/data/user/0/app/files/a.jpeg', false],
    ['file:///storage/a.jpeg', false],
    ['https://example.com/a.png', false],
    ['HTTP://example.com/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['blob:http://localhost/123', false],
    ['//example.com/a.png', false],
    ['pictures/../../secret', false],
    ['..', false],
    ['./a.png', false],
    ['pictures//a.png', false],
    ['pictures\\a.png', false],
    ['a.png\u0000.txt', false],
    ['pictures/', false],
  ])('%j → %s', (path, expected) => {
    // `%j` prints the path as JSON, which keeps the empty text and the null character readable in
    // the test's name.
    expect(isAppFilePath(path)).toBe(expected);
  });

  it('never reaches the file system for a path outside the app storage', async () => {
    expect(await fileExists('https://example.com/a.png')).toBe(false);
    // A refused path yields undefined before the map of display addresses is consulted.
    expect(await imageDisplayUrl('../a.png')).toBeUndefined();
  });
});
