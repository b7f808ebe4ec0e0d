import { expect, test } from '@playwright/test';
import { openMenu } from './app_page.ts';

test('the menu opened again while it is still closing shows its entries', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.workspace .cm-content')).toBeVisible();
  await openMenu(page);
  const more = page.getByRole('button', { name: 'More options' });
  const reopened = page.evaluate(
    () =>
      new Promise((resolve) =>
        document.addEventListener('opened', resolve, { capture: true, once: true }),
      ),
  );
  // The second tap comes well within the closing animation.
  await more.tap();
  await more.tap();
  await expect(page.getByRole('menuitem', { name: 'Settings' })).toBeVisible();
  // An entry is tapped once the menu has slid in: during the slide a tap may land on another.
  await reopened;
  await page.getByRole('menuitem', { name: 'Settings' }).tap();
  await expect(page.locator('.settings')).toBeVisible();
});
