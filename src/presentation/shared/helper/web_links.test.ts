import { describe, expect, it } from 'vitest';
import { webLinkSegments } from './web_links';

/** The text with each link written as [shown text](href). */
const marked = (text: string) =>
  webLinkSegments(text)
    .map((segment) => (segment.href === undefined ? segment.text : `[${segment.text}](${segment.href})`))
    .join('');

describe('webLinkSegments', () => {
  it.each([
    // Full-width punctuation and Chinese right after an address end it.
    ['参考数据：www.example.org/data，记得抄送张总。', '参考数据：[www.example.org/data](https://www.example.org/data)，记得抄送张总。'],
    ['见https://a.example.com/x。下一句', '见[https://a.example.com/x](https://a.example.com/x)。下一句'],
    ['网址https://a.example.com/p?q=1；备用www.b.example.org！', '网址[https://a.example.com/p?q=1](https://a.example.com/p?q=1)；备用[www.b.example.org](https://www.b.example.org)！'],
    ['问：a.example.com/faq？答：是、b.example.org/x：好', '问：[a.example.com/faq](https://a.example.com/faq)？答：是、[b.example.org/x](https://b.example.org/x)：好'],
    ['（见 https://a.example.com/x）', '（见 [https://a.example.com/x](https://a.example.com/x)）'],
    ['https://a.example.com/x…等等——还有', '[https://a.example.com/x](https://a.example.com/x)…等等——还有'],
    ['打开www.a.example.com/数据表', '打开[www.a.example.com/](https://www.a.example.com/)数据表'],
    // Brackets and quotes around the address.
    ['请看「https://a.example.com/doc」和『www.b.example.org』', '请看「[https://a.example.com/doc](https://a.example.com/doc)」和『[www.b.example.org](https://www.b.example.org)』'],
    ['【https://a.example.com】《b.example.org/c》“www.d.example.net”', '【[https://a.example.com](https://a.example.com)】《[b.example.org/c](https://b.example.org/c)》“[www.d.example.net](https://www.d.example.net)”'],
    // ASCII punctuation: a trailing full stop or an unmatched bracket is not part of it, a matched one is.
    ['See www.a.example.com/x. Then go.', 'See [www.a.example.com/x](https://www.a.example.com/x). Then go.'],
    ['(see https://a.example.com/b)', '(see [https://a.example.com/b](https://a.example.com/b))'],
    ['https://en.wikipedia.org.com/wiki/Foo_(bar), ok', '[https://en.wikipedia.org.com/wiki/Foo_(bar)](https://en.wikipedia.org.com/wiki/Foo_(bar)), ok'],
    ['a.example.com/x?y=1, b', '[a.example.com/x?y=1](https://a.example.com/x?y=1), b'],
    ['http://a.example.com:8080/p#f!', '[http://a.example.com:8080/p#f](http://a.example.com:8080/p#f)!'],
    // Host names in other scripts.
    ['bücher.de/seite，好', '[bücher.de/seite](https://bücher.de/seite)，好'],
    ['https://例子.中国/路径，好', '[https://例子.中国/](https://例子.中国/)路径，好'],
    ['https://例子.中国，好', '[https://例子.中国](https://例子.中国)，好'],
    // E-mail addresses and other schemes stay text, also beside Chinese.
    ['发给zhang@example.com。', '发给zhang@example.com。'],
    ['mailto:a@b.example.org，ftp://c.example.cn/x，javascript:alert(1)', 'mailto:a@b.example.org，ftp://c.example.cn/x，javascript:alert(1)'],
    // No address at all.
    ['没有网址的文字。Version 2.4.1 fixes bugs', '没有网址的文字。Version 2.4.1 fixes bugs'],
    ['', ''],
    ['本地http://localhost:3000/x，好', '本地[http://localhost:3000/x](http://localhost:3000/x)，好'],
  ])('%s', (text, expected) => {
    expect(marked(text)).toBe(expected);
  });

  it('gives the text back whole, pieces in order', () => {
    const text = '第一：www.a.example.com/x，第二「https://b.example.org」。\n第三行 c.example.cn. 末尾';
    expect(webLinkSegments(text).map((segment) => segment.text).join('')).toBe(text);
  });
});
