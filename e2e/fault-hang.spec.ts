import { openApp } from './app';
import { expect, test } from './fixtures';
import { channelRequests, expectStreamReleased, leaveChannel, type WayOut } from './leaving';

// The server takes the connection for TV 1's playlist and never answers.
test.use({ operatorOptions: { channels: { tv1: 'hang' } } });

for (const way of ['back', 'close'] as WayOut[]) {
  test(`a channel that never answers keeps its loading spinner and usable controls; ${way} leaves it`, async ({
    page,
    operator,
  }) => {
    await openApp(page);
    const since = Date.now();
    await page.getByRole('button', { name: 'TV 1' }).click();
    const spinner = page.getByTestId('LoadingSpinner');
    await expect(spinner).toBeVisible();
    await expect
      .poll(() => channelRequests(operator, '/tv1/', since).map((r) => [r.path, r.status]))
      .toEqual([['/tv1/', null]]);

    // Past the 3 s the controls wait while playing: still opening, nothing gives up or hides.
    await page.waitForTimeout(3_500);
    await expect(spinner).toBeVisible();
    await expect(page.getByTestId('ErrorIcon')).toHaveCount(0);
    const button = page.getByTestId('PlayPauseButton');
    await expect(button).toBeVisible();
    await expect(page.getByTestId('CloseButton')).toBeVisible();

    // The bar takes presses while the stream is still opening.
    const first = await button.getAttribute('aria-label');
    await button.tap();
    await expect(button).not.toHaveAccessibleName(first!);
    await page.getByRole('button', { name: 'Mute' }).tap();
    await expect(page.getByTestId('SoundToggleButton')).toHaveAccessibleName('Unmute');
    await expect(spinner).toBeVisible();

    // Leaving drops the request still waiting for an answer.
    const dropped = page.waitForEvent(
      'requestfailed',
      (r) => new URL(r.url()).pathname === '/tv1/',
    );
    await leaveChannel(page, way);
    await dropped;
    await expectStreamReleased(page, operator, '/tv1/');
  });
}
