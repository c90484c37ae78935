/*
 * Renders real pickers inside DatePickersProvider and looks for the words a user would see or
 * hear. The same date is shown under each locale, so month names and toolkit texts reveal which
 * language reached the pickers. The last test leaves the locale out and fakes the browser's
 * language list instead.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { DatePickersProvider } from './DatePickersProvider';

/**
 * Months count from zero, so 5 is June.
 */
const june = new Date(2026, 5, 15);

describe('DatePickersProvider', () => {
  it.each([
    ['es_ES', /junio/i, 'Mes siguiente', 'lunes'],
    ['en_US', /june/i, 'Next month', 'Monday'],
  ] as const)('gives the pickers the %s month names and toolkit texts', (locale, month, next, weekday) => {
    render(
      <DatePickersProvider locale={locale}>
        <DateCalendar defaultValue={june} />
      </DatePickersProvider>,
    );
    expect(screen.getByText(month)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: next })).toBeInTheDocument();
    // The full weekday name is in the header's aria-label, not in its visible text.
    expect(screen.getAllByRole('columnheader').map((h) => h.getAttribute('aria-label'))).toContain(weekday);
  });

  it.each(['es_ES', 'en_US'] as const)('labels the action buttons in Spanish under %s', (locale) => {
    render(
      <DatePickersProvider locale={locale}>
        <StaticDatePicker defaultValue={june} displayStaticWrapperAs="mobile" />
      </DatePickersProvider>,
    );
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeInTheDocument();
  });

  it("follows the device's language when no locale is given", () => {
    // It has to be configurable: otherwise the delete below would throw and the faked languages
    // would stay for later tests.
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['en-GB', 'es-ES'] });
    try {
      render(
        <DatePickersProvider>
          <DateCalendar defaultValue={june} />
        </DatePickersProvider>,
      );
      expect(screen.getByText(/june/i)).toBeInTheDocument();
    } finally {
      // The own property shadowed the test setup's Spanish device; removing it brings that back.
      delete (navigator as { languages?: unknown }).languages;
    }
  });
});
