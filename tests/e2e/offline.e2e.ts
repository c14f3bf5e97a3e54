// The installed web app starts without a network: the offline cache serves the app shell, the
// database engine and the installed catalogue keeps every project.
import { describe, expect, it } from 'vitest';
import { catalogueList, services, useBrowser, watchPolicyViolations } from './app.ts';

const session = useBrowser();

describe('offline', () => {
  it('starts and lists the catalogue with the network gone, once it has been opened online', async () => {
    await services.scenario('nochange');
    const context = await session.browser.newContext({ viewport: { width: 360, height: 740 } });
    // The service worker too runs under the app's policy; the check follows the journey.
    await watchPolicyViolations(context);
    const page = await context.newPage();
    await page.goto(services.url);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30000 });
    const rows = catalogueList(page, 'Project');
    await expect.poll(() => rows.getAttribute('data-row-count'), { timeout: 20000 }).not.toBe('0');
    const online = await rows.getAttribute('data-row-count');
    // Wait until the offline cache is filled and active, so the next start can come from it. (A
    // page function that returns a promise would count as true at once: poll its answer instead.)
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none',
          ),
        { timeout: 30000 },
      )
      .toBe('activated');

    await context.setOffline(true);
    await page.reload();
    await page.getByText('Click here to proceed without updating').click({ timeout: 20000 });
    await expect.poll(() => rows.getAttribute('data-row-count'), { timeout: 20000 }).toBe(online);
    await context.close();
  });
});
