/*
 * Checks that the placeholder is announced as a progress bar named "Cargando", since its grey
 * blocks hold no text of their own.
 */
import { screen } from '@testing-library/react';
import { renderWithShell } from '../test/renderWithShell';
import { skeletonItem } from './skeletonItem';

describe('skeletonItem', () => {
  it('skeletonItem tells assistive technology that content is loading', () => {
    renderWithShell(skeletonItem());
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
  });
});
