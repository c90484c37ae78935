/*
 * Signs in as far as the code dialog and checks that the keyboard can go on typing after a refused
 * code and after a resend. Both tests type the final code with the bare keyboard, aimed at no box,
 * so they reach the home heading only if the focus is right.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoPassword } from './session';

async function openCodeDialog(page: Page) {
  await page.goto('/');
  await page.getByLabel('Email o usuario').fill('marta');
  await page.getByLabel('Contraseña', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const first = page.getByLabel('Dígito 1 del código');
  await expect(first).toBeEnabled();
  return first;
}

test.describe('the code dialog keeps the focus where the user types', () => {
  test('after a refused code the first box has the focus, and typing goes on there', async ({
    page,
    backend,
  }) => {
    const first = await openCodeDialog(page);
    const code = backend.lastCode('marta.diaz@uva.es')!;
    // Always differs from the real code: 482913 gives 000000, and 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // Typed key by key, so the focus moves through the boxes; no button is pressed to submit.
    await first.pressSequentially(wrong);
    await expect(page.getByRole('alert')).toHaveText('Código incorrecto');
    await expect(first).toBeEnabled();
    await expect(first).toBeFocused();
    // No tap needed: the keyboard writes into the boxes at once.
    await page.keyboard.type(code);
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
  });

  test('after "Reenviar código" the first box has the focus once the new code is sent', async ({
    page,
    backend,
  }) => {
    const first = await openCodeDialog(page);
    await page.getByRole('button', { name: 'Reenviar código' }).click();
    // Waiting here keeps lastCode below from returning the earlier code.
    await expect(first).toBeEnabled();
    await expect(first).toBeFocused();
    // The dialog leaves its sending state once the server has mailed the new code.
    await page.keyboard.type(backend.lastCode('marta.diaz@uva.es')!);
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
  });
});
