/*
 * Checks the badge's SVG as drawn: colours, letter, font size, geometry and accessible name, and
 * both outcomes when there is no sticker. Shapes are found through the data-part groups that the
 * badge puts round its ring and its fill, so the tests depend on those attribute values.
 */
import { render, screen } from '@testing-library/react';
import type { EnvSticker } from '../models/enums';
import { EnvStickerBadge } from './EnvStickerBadge';

/**
 * Gives the fill colours of a group's direct children in drawing order: one for a plain disc, two
 * for a split one, left half first.
 */
const fills = (svg: Element, part: string) =>
  [...svg.querySelectorAll(`[data-part="${part}"] > *`)].map((shape) => shape.getAttribute('fill'));

describe('EnvStickerBadge', () => {
  it.each([
    ['cero', '0', '#1565c0', '#0d47a1', '#ffffff'],
    ['b', 'B', '#ffd600', '#f9a825', '#1a1a1a'],
    ['c', 'C', '#43a047', '#2e7d32', '#ffffff'],
    ['hist', 'H', '#795548', '#4e342e', '#ffffff'],
  ] as const)('draws %s as "%s" on one colour', (sticker, text, fill, ring, textColor) => {
    render(<EnvStickerBadge sticker={sticker} size={40} />);
    const svg = screen.getByRole('img');
    expect(fills(svg, 'ring')).toEqual([ring]);
    expect(fills(svg, 'fill')).toEqual([fill]);
    const label = svg.querySelector('text')!;
    expect(label.textContent).toBe(text);
    expect(label.getAttribute('fill')).toBe(textColor);
  });

  // At size 32 the font size is 0.38 * 32 = 12.16. The centre is 16 and the inner radius 16 - 1.5
  // = 14.5, so the left half runs from y 1.5 down to y 30.5.
  it('draws ECO at size 32 in white at font size 12.16 on a blue and green split disc', () => {
    render(<EnvStickerBadge sticker="eco" size={32} />);
    const svg = screen.getByRole('img', { name: 'Distintivo ambiental ECO' });
    expect(fills(svg, 'ring')).toEqual(['#0d47a1', '#2e7d32']);
    expect(fills(svg, 'fill')).toEqual(['#1565c0', '#43a047']);
    const label = svg.querySelector('text')!;
    expect(label.textContent).toBe('ECO');
    expect(Number(label.getAttribute('font-size'))).toBeCloseTo(12.16, 5);
    // The inner disc leaves a ring 1.5 px wide.
    expect(svg.querySelector('[data-part="fill"] path')!.getAttribute('d')).toBe(
      'M 16 1.5 A 14.5 14.5 0 0 0 16 30.5 Z',
    );
  });

  // 'all' is a valid EnvSticker value but has no disc of its own, so it must act just like null.
  it.each<EnvSticker | null>(['all', null])(
    'without a sticker (%s) and showEmpty draws a grey disc with a dash',
    (sticker) => {
      render(<EnvStickerBadge sticker={sticker} size={24} showEmpty />);
      const svg = screen.getByRole('img', { name: 'Sin distintivo ambiental' });
      expect(svg.querySelector('circle')).toHaveAttribute('fill', '#e0e0e0');
      expect(svg.querySelector('circle')).toHaveAttribute('stroke', '#bdbdbd');
      expect(svg.querySelector('text')!.textContent).toBe('—');
    },
  );

  it.each<EnvSticker | null>(['all', null])(
    'without a sticker (%s) and without showEmpty draws nothing',
    (sticker) => {
      const { container } = render(<EnvStickerBadge sticker={sticker} size={24} />);
      expect(container).toBeEmptyDOMElement();
    },
  );
});
