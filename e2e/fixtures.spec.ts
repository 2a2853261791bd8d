// The shared fixtures do what the app's browser tests rely on.
import { expect, test } from './fixtures';

// Expected failures: the list reporter marks them ✘ yet counts them as passed.
test.describe('page errors fail the test', () => {
  const faults: [string, string][] = [
    ['an uncaught error', 'setTimeout(() => { throw new Error("boom"); })'],
    // `void`: a returned promise would be awaited, and so handled, by evaluate().
    ['an unhandled rejection', 'void Promise.reject(new Error("nobody waits for this"))'],
    ['a console error', 'console.error("something broke")'],
    ['a failed load', 'fetch("/tv3/").catch(() => {})'],
  ];
  for (const [name, script] of faults) {
    test(name, async ({ page }) => {
      // Expected to fail, and only the error check after the test can make it fail.
      test.fail();
      await page.goto('/');
      await expect(page).toHaveTitle('TOLVIRAN operator (demo)');
      const reported = Promise.race([
        page.waitForEvent('pageerror'),
        page.waitForEvent('console', (m) => m.type() === 'error'),
      ]);
      await page.evaluate(script);
      await reported;
    });
  }
});

test.describe('allowed console errors', () => {
  test.use({ allowedConsoleErrors: [/status of 404 .*\/tv3\/\)$/] });

  test('do not fail the test', async ({ page }) => {
    await page.goto('/');
    const reported = page.waitForEvent('console', (m) => m.type() === 'error');
    await page.evaluate('fetch("/tv3/").catch(() => {})');
    expect((await reported).text()).toContain('404');
  });
});

test('a clean page and the operator it came from', async ({ page, operator }) => {
  await page.goto('/news.html');
  await page.getByRole('link', { name: 'Back to the front page' }).click();
  await expect(page).toHaveURL(operator.url);
  expect(operator.port).toBe(8443);
  expect(operator.requests.map((r) => r.path)).toEqual(
    expect.arrayContaining(['/news.html', '/style.css', '/']),
  );
});
