/*
 * Renders a page with tall content and checks that the app bar's shadow follows the scroll
 * position. The page helper returns the bar and a scrollTo that moves the content's container.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderPages } from '../../test/renderPages';
import { PageScaffold } from './PageScaffold';

function page() {
  renderPages(() => (
    <PageScaffold title="Detalles del viaje">
      <div data-testid="content" style={{ height: 3000 }}>
        Contenido
      </div>
    </PageScaffold>
  ));
  const bar = screen.getByRole('banner');
  // The scroll handler sits on the direct parent of the children, so a wrapper added between them
  // would break this lookup.
  const scroller = screen.getByTestId('content').parentElement!;
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };
  return { bar, scrollTo };
}

describe('PageScaffold', () => {
  it('keeps the app bar flat until content scrolls under it, then raises it, and lowers it at the top again', () => {
    const { bar, scrollTo } = page();
    expect(getComputedStyle(bar).boxShadow).toBe('none');
    scrollTo(120);
    expect(bar).toHaveAttribute('data-raised', 'true');
    expect(getComputedStyle(bar).boxShadow).not.toBe('none');
    // An unresolved shadow could read as an empty string, which would pass the check against none.
    expect(getComputedStyle(bar).boxShadow).not.toBe('');
    scrollTo(0);
    expect(bar).toHaveAttribute('data-raised', 'false');
    expect(getComputedStyle(bar).boxShadow).toBe('none');
  });
});
