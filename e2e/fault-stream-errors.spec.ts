import { openApp } from './app';
import { expect, test } from './fixtures';
import {
  CHANNEL_PATH,
  expectStreamReleased,
  leaveChannel,
  type ChannelLabel,
  type WayOut,
} from './leaving';

// Server options are per worker, so this file gets its own demo operator.
test.use({ operatorOptions: { channels: { tv1: '404', 'tv-2': 'not-playlist' } } });
// Only the browser's own line for the missing playlist.
test.use({ allowedConsoleErrors: [/status of 404 .*\(https:\/\/localhost:8443\/tv1\/\)$/] });

const cases: { fault: string; label: ChannelLabel; way: WayOut }[] = [
  { fault: 'answers 404', label: 'TV 1', way: 'close' },
  { fault: 'serves a web page instead of a playlist', label: 'TV 2', way: 'back' },
];

for (const { fault, label, way } of cases) {
  test(`a channel that ${fault} shows the white error icon, no spinner, and ${way} leaves it`, async ({
    page,
    operator,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: label }).click();
    const icon = page.getByTestId('ErrorIcon');
    await expect(icon).toBeVisible({ timeout: 15_000 });
    await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByTestId('LoadingSpinner')).toHaveCount(0);
    await expect(page.getByTestId('BufferingSpinner')).toHaveCount(0);
    // The sign alone: no status code or message on the picture.
    await expect(page.getByText(/404|playlist|error/i)).toHaveCount(0);
    // The controls stay up after a failure, and the close button over them.
    await expect(page.getByTestId('PlayPauseButton')).toBeVisible();
    await expect(page.getByTestId('CloseButton')).toBeVisible();

    await leaveChannel(page, way);
    await expectStreamReleased(page, operator, CHANNEL_PATH[label]);
  });
}
