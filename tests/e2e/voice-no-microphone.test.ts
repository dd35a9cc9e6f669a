// Counting by voice on a device with no microphone at all (this machine's Chromium, with no fake one):
// the message says so and the switch stays off.
import { expect, test } from '@playwright/test';
import { openJap } from './jap-helpers';

test.use({ permissions: ['microphone'] });

test('with no microphone the message says so and the switch stays off', async ({ page }) => {
  await openJap(page);
  const inputs = await page.evaluate(
    async () =>
      (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput').length,
  );
  test.skip(inputs > 0, 'this machine has a microphone of its own');
  const button = page.getByRole('button', { name: 'Count by voice' });
  await button.click();
  await expect(page.locator('.message-toast')).toHaveText(
    'No microphone found: connect one to count by voice',
  );
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#voice-status')).toBeHidden();
});
