// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { MyTheme, cssColor, du } from './my_theme';

describe('MyTheme', () => {
  it('bk18 is nText in dark grey at 18 units: weight 400, ellipsis, left', () => {
    const { container } = render(<>{MyTheme.bk18('hello')}</>);
    const span = container.querySelector('span') as HTMLSpanElement;
    expect(span.style.color).toBe('rgb(51, 51, 51)');
    expect(span.style.fontSize).toBe(du(18));
    expect(span.style.fontWeight).toBe('400');
    expect(span.style.textOverflow).toBe('ellipsis');
    expect(span.style.textAlign).toBe('left');
  });

  it('bk14s leaves the weight open while nStyle sets 400; b14s is bold blue', () => {
    // plainStyle adds no fontWeight key at all, so text with this style inherits its weight,
    // whereas nStyle writes 400 even when bold is left out.
    expect(MyTheme.bk14s().fontWeight).toBeUndefined();
    expect(MyTheme.nStyle(0xff333333, 14).fontWeight).toBe(400);
    expect(MyTheme.b14s()).toMatchObject({ color: 'rgb(33, 150, 243)', fontWeight: 700 });
  });

  it('sizes are design units, independent of the root font size', () => {
    expect(du(16)).toBe('calc(var(--du, 1px) * 16)');
    // The top byte is the alpha: 0x80 is 128, and 128 / 255 = 0.50196, which toFixed(3) rounds to
    // 0.502. The bytes f9, 73 and 16 below it give 249, 115 and 22.
    expect(cssColor(0x80f97316)).toBe('rgba(249, 115, 22, 0.502)');
  });
});
