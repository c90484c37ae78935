/*
 * Checks that the label's information icon is absent without a tooltip text, and that a tap opens
 * the tooltip for a limited time. The timing case drives a fake clock from the exported duration,
 * so it follows a change of that constant.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithShell } from '../../test/renderWithShell';
import { buildLabelWidget, tooltipShowMs } from './buildLabelWidget';

describe('buildLabelWidget', () => {
  afterEach(() => vi.useRealTimers());

  it('without a tooltip text shows the label alone', () => {
    renderWithShell(buildLabelWidget('Plazas', null));
    expect(screen.getByText('Plazas')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('shows the tooltip text when the icon is tapped, for four seconds', async () => {
    vi.useFakeTimers();
    renderWithShell(buildLabelWidget('Plazas', 'Asientos sin contar el del conductor'));
    fireEvent.click(screen.getByRole('button', { name: 'Información: Plazas' }));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Asientos sin contar el del conductor');

    act(() => vi.advanceTimersByTime(tooltipShowMs - 100));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    // 3900 ms have passed, so 200 more reach 4100 and cross the 4000 ms limit.
    act(() => vi.advanceTimersByTime(200));
    // The tooltip fades out; let its exit finish.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});
