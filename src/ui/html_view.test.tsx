import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HtmlView } from './html_view';

const shown = (html: string) => render(<HtmlView html={html} />).container.querySelector('.html-view')!;

describe('HtmlView', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p style="text-align: center; font-size: 18px;">a</p>'],
    ['a handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a frame', '<iframe src="https://evil.test"></iframe>b', 'b'],
    ['a style sheet', '<style>body{display:none}</style>c', 'c'],
    ['a form', '<form action="https://evil.test"><b>d</b></form>', '<b>d</b>'],
    ['an svg script', '<svg><script>alert(1)</script></svg>e', '<svg></svg>e'],
    ['a MathML link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', '<math><mi>x</mi></math>'],
  ])('drops %s', (_, html, expected) => {
    expect(shown(html).innerHTML).toBe(expected);
  });

  it('centres paragraphs at 18 and justifies list items at 16, over their own styles; nothing else', () => {
    const box = shown('<p style="font-size: 40px; color: red">p</p><ul><li>l</li></ul><h3>h</h3>');
    const p = box.querySelector('p')!;
    expect([p.style.textAlign, p.style.fontSize, p.style.color]).toEqual(['center', '18px', 'red']);
    const li = box.querySelector('li')!;
    expect([li.style.textAlign, li.style.fontSize]).toEqual(['justify', '16px']);
    expect(box.querySelector('h3')!.getAttribute('style')).toBeNull();
  });

  it('does not follow links', () => {
    const box = shown('<p><a href="https://elsewhere.test/"><b>ir</b></a> y texto</p>');
    const onLink = fireEvent.click(box.querySelector('b')!);
    expect(onLink).toBe(false);
    expect(fireEvent.click(box.querySelector('p')!)).toBe(true);
  });
});
