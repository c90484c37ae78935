// Accessibility and page-policy checks that every browser test can call on the screen it shows.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * Colour pairs the app's own design fixes as they are, though they fall below 4.5:1; the
 * README lists them. Every other text must pass. Colours are as axe reports them.
 */
export const designContrastPairs: readonly { fg: string; bg: string; what: string }[] = [
  {
    fg: '#ffffff',
    bg: '#10b981',
    what: 'white on the primary green (filled dialog buttons, the primary button)',
  },
  { fg: '#059669', bg: '#ecfdf5', what: 'the secondary button label on its light green' },
  { fg: '#ef4444', bg: '#fef2f2', what: 'the danger button label on its light red' },
  { fg: '#ef4444', bg: '#ffffff', what: "light theme: a field's error label and hint in the palette red" },
  { fg: '#ffffff', bg: '#ef4444', what: 'white on the palette red (filled error buttons)' },
  { fg: '#94a3b8', bg: '#334155', what: 'dark theme: an input label on the input fill' },
  { fg: '#6b7280', bg: '#f3f4f6', what: 'light theme: secondary text on the page background' },
  {
    fg: '#4f46e5',
    bg: '#242c4f',
    what: "dark theme: a chat card's date in the brand colour on its brand tint",
  },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const isDesignPair = (data: ContrastData | undefined) =>
  designContrastPairs.some(
    (pair) => data?.fgColor?.toLowerCase() === pair.fg && data?.bgColor?.toLowerCase() === pair.bg,
  );

/**
 * Runs axe (WCAG 2.1 A and AA) on the page as it stands and fails with every finding, except
 * contrast findings on exactly the design pairs above. `label` names the screen in the report;
 * `exclude` leaves out only what the app does not draw itself (e.g. a map's tile images).
 */
export async function expectAccessible(
  page: Page,
  label: string,
  info?: TestInfo,
  exclude: readonly string[] = [],
): Promise<void> {
  // Colours are judged as they end up, not halfway through a page's or dialog's entrance.
  // (Spinners run for ever and are left out; a cancelled animation counts as ended.)
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished),
    ),
  );
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const findings = results.violations
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) => violation.id !== 'color-contrast' || !isDesignPair(node.any[0]?.data as ContrastData),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0);
  const report = findings.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  );
  // What was checked, to look at afterwards.
  if (info) await page.screenshot({ path: info.outputPath(`axe-${label.replace(/\W+/g, '-')}.png`) });
  expect(report, `accessibility findings on ${label}`).toEqual([]);
}

/** Records every Content-Security-Policy violation of the page from its first script on. */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI || '(inline)'}`),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? []);
}
