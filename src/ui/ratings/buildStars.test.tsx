/*
 * Renders the stars for a value and reads each icon's data-star attribute in document order, so a
 * case lists the five fills from left to right.
 */
import { render } from '@testing-library/react';
import { buildStars } from './buildStars';

const drawn = (value: number) => {
  const { container } = render(<>{buildStars(value, 18)}</>);
  return [...container.querySelectorAll('[data-star]')].map((star) => star.getAttribute('data-star'));
};

describe('buildStars', () => {
  // The first two cases sit on either side of the half step: star 4 needs at least 3.5 to be half,
  // so 3.4 leaves it empty.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.4, ['full', 'full', 'full', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('%s draws %j', (value, stars) => {
    expect(drawn(value)).toEqual(stars);
  });
});
