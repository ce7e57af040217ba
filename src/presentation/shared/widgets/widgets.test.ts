/*
 * Renders widgets to static HTML inside `ColorfulApp` and checks the resulting string with
 * substring and regex matches, so no browser DOM is needed. `render` produces the markup and
 * `links` reduces it to address and text pairs for the link cases. The `isWebLink` cases skip
 * rendering and call the function directly.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BulletEntity } from '../../../domain/entity/bullet_entity';
import { isWebLink } from '../../../platform/links';
import { ColorfulApp } from '../../colorful_app';
import { BulletList } from './bullet_list';
import { BottomButtonRow } from './buttons';
import { TagActionChip } from './tag_chips';

/**
 * Static rendering runs no effects and attaches no event handlers, so only the output of the first
 * render can be checked here.
 */
const render = (view: ReactNode): string => renderToStaticMarkup(createElement(ColorfulApp, { builder: () => view }));

const bullet = (text: string, checked = false) => new BulletEntity({ text, checked });

/** The links of the markup as [href, text]. */
const links = (html: string): [string, string][] =>
  [...html.matchAll(/<a [^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map((match) => [match[1], match[2]]);

describe('BulletList', () => {
  it.each([
    ['a web address in the text', '看 https://example.com/a?b=1 吧', [['https://example.com/a?b=1', 'https://example.com/a?b=1']]],
    ['a bare address, opened over https', '去 www.example.org 看', [['https://www.example.org', 'www.example.org']]],
    ['plain http', 'http://localhost:3000/x', [['http://localhost:3000/x', 'http://localhost:3000/x']]],
    ['no address at all', '买牛奶', []],
    ['a script address', 'javascript:alert(1)', []],
    ['a mail address', 'mailto:a@b.com 或 a@b.com', []],
    ['a local file', 'file:///etc/passwd', []],
    ['an ftp address', 'ftp://example.com/f', []],
  ])('links only web addresses: %s', (_name, text, expected) => {
    // Comparing the whole list also fails on an extra link. Hrefs are read as escaped markup, so
    // an address containing `&` would come back with `&amp;`.
    expect(links(render(createElement(BulletList, { entries: [bullet(text)] })))).toEqual(expected);
  });

  it('shows markup in a text as text', () => {
    const html = render(createElement(BulletList, { entries: [bullet('<img src=x onerror=alert(1)> <b>粗</b>')] }));
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    // Finding the escaped form proves the text is still shown; the two negative checks would also
    // pass if it were dropped.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  // How entries look (struck through, set in) is measured in the browser: e2e/item_page_look.spec.ts.
  it('gives a checked entry no links', () => {
    const html = render(createElement(BulletList, { entries: [bullet('完成 https://example.com', true)] }));
    expect(links(html)).toEqual([]);
    // The address must remain as unbroken text, since an empty link list alone would also fit a
    // missing entry.
    expect(html).toContain('完成 https://example.com');
  });

  it('draws one row per entry in order', () => {
    const plain = render(createElement(BulletList, { entries: [bullet('一'), bullet('二'), bullet('三')] }));
    // The pattern needs the character directly between two tags, so a repeated, missing or
    // reordered row changes the list.
    expect([...plain.matchAll(/>(一|二|三)</g)].map((match) => match[1])).toEqual(['一', '二', '三']);
  });
});

describe('isWebLink', () => {
  // The scheme matches in any letter case, and text that is no URL must give false rather than
  // throw.
  it.each([
    ['https://example.com', true],
    ['HTTP://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
  ])('%s → %s', (href, expected) => expect(isWebLink(href)).toBe(expected));
});

describe('BottomButtonRow', () => {
  it('shows one button per pair in the given order', () => {
    const html = render(createElement(BottomButtonRow, { buttonsData: [['恢复', () => {}], ['删除', () => {}]] }));
    // Captures the text straight after each opening tag, so a label wrapped in an inner element
    // would read as empty.
    expect([...html.matchAll(/<button[^>]*>([^<]*)/g)].map((match) => match[1])).toEqual(['恢复', '删除']);
  });
});

describe('TagActionChip', () => {
  it('starts with the fill of its initial selection', () => {
    const selected = render(createElement(TagActionChip, { tag: '工作', initiallySelected: true, onTap: () => {} }));
    const unselected = render(createElement(TagActionChip, { tag: '工作', initiallySelected: false, onTap: () => {} }));
    // Checking both states rules out a fixed `aria-pressed` value.
    expect(selected).toContain('aria-pressed="true"');
    expect(unselected).toContain('aria-pressed="false"');
  });
});
