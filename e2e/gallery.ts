// States a user meets only when the network is slow or a list is empty: the gallery makes them
// happen by holding or answering requests in the browser, and pictures them.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import type { Journey } from './run';
import { homeShown, phoneAccount, shown, signedInPage, tab, visible } from './steps';

/** Holds every request to one path until released. */
async function hold(page: Page, glob: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(glob, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

async function run(ctx: Harness): Promise<void> {
  const { token } = await phoneAccount(ctx, 'زائر المعرض', 'gallery-pass-2027');

  // The start, while the stored sign-in is being checked.
  const starting = await ctx.newPage();
  await starting.goto('/');
  await starting.evaluate((t) => {
    localStorage.setItem('token', t);
    localStorage.setItem('Typeuser', 'user');
  }, token);
  const releaseStart = await hold(starting, '**/api/v1/users/get-me');
  await starting.reload();
  await visible(starting, 'startup-spinner').waitFor();
  await ctx.shot(starting, 'startup', { gallery: true });
  releaseStart();
  await homeShown(starting);

  // Explore waiting for its first answer, and then with nothing to show.
  const page = await ctx.newPage();
  await page.goto('/');
  await page.evaluate((t) => {
    localStorage.setItem('token', t);
    localStorage.setItem('Typeuser', 'user');
  }, token);
  const releaseEvents = await hold(page, '**/api/v1/users/events/get-comming-events');
  await page.reload();
  await homeShown(page);
  await visible(page, 'loading').waitFor();
  await ctx.shot(page, 'explore-loading', { gallery: true });
  await page.unroute('**/api/v1/users/events/get-comming-events');
  releaseEvents();
  await page.route('**/api/v1/users/events/get-comming-events', (route) => route.fulfill({ json: { success: true, data: [] } }));
  await tab(page, 'فنانين');
  await visible(page, 'artist-card').waitFor();
  await tab(page, 'اكتشف');
  await shown(page, 'لا توجد جلسات متاحة').waitFor();
  await ctx.shot(page, 'explore-empty', { gallery: true });

  // The conversation list waiting for its answer.
  const chat = await signedInPage(ctx, token, 'user');
  const releaseChat = await hold(chat, '**/api/v1/users/request-events');
  await tab(chat, 'رسائل');
  await visible(chat, 'loading').waitFor();
  await ctx.shot(chat, 'chat-loading', { gallery: true });
  releaseChat();
  await shown(chat, 'لا توجد محادثات متاحة').waitFor();
}

export const galleryStates: { file: string; journey: Journey } = {
  file: 'gallery.ts',
  journey: { name: 'the gallery: waiting and empty states', run },
};
