import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import {
  accountOf,
  api,
  back,
  cardNames,
  dayAhead,
  drawnPicture,
  eventCard,
  type EventList,
  expectLiveRoom,
  field,
  instantIn,
  pictureWidth,
  openEvent,
  openWelcome,
  pickSession,
  scrollEventPage,
  scrollToTop,
  shown,
  signInWithGoogle,
  tab,
  topTab,
  topTabs,
  visible,
} from '../steps';
import { DEV_GOOGLE_ACCOUNTS } from '../../server/src/database/seed';

export const name =
  'an artist hosts an event with a cover, finds it in Explore and Jalassati, and its page treats the artist as its owner';

const ARTIST = DEV_GOOGLE_ACCOUNTS.find((a) => a.sub === 'dev-artist-layan')!;
const ZONE = 'Asia/Riyadh';
const LIVE = 'إنضم إلى المباشر';
const CREATED = 'تم إنشاء الجلسة الخاص بك بنجاح';
const FOUR_MESSAGES = ['إسم الجلسة مطلوب', 'حقل الوصف مطلوب', 'السعر مطلوب', 'خطأ في التاريخ'];

/** The card of the top-most list draws the stored cover. */
const cardShowsCover = async (page: Page, list: EventList, eventName: string, cover: string) =>
  (await eventCard(page, list, eventName)).evaluate((el, file) => el.outerHTML.includes(file), cover);

/** The detail page of one's own event: the way into the room at once, no price, one's own name. */
async function expectOwnerPage(page: Page) {
  const bar = visible(page, 'event-bar');
  await bar.getByText(LIVE).waitFor();
  assert.equal(await bar.getByText(/ريال/).count(), 0, 'the owner is offered no price');
  assert.equal(await visible(page, 'event-artist-name').innerText(), ARTIST.name);
}

export async function run(ctx: Harness): Promise<void> {
  // A demo artist, chosen in the development account chooser.
  const page = await ctx.newPage();
  await openWelcome(page);
  const token = await signInWithGoogle(ctx, page, { listed: ARTIST.name });
  const me = await accountOf(ctx, token);
  assert.equal(me.user_type, 'artist');

  // An artist's Space has Jalassati with the own events, and the host button.
  await tab(page, 'مساحتي');
  await page.locator('[role="tab"][aria-label="القادمة"]:visible').waitFor();
  assert.deepEqual(await topTabs(page), ['السابقة', 'القادمة', 'جلساتي'], 'an artist also has "Jalassati"');
  await visible(page, 'host-button').waitFor();
  const own = (await api<{ data: { name: string }[] }>(ctx, 'GET', '/api/v1/artists/events/my-comming-events', { token })).body.data;
  assert.ok(own.length > 0, `${ARTIST.name} hosts demo events`);
  await topTab(page, 'جلساتي');
  await shown(page, 'افتح الصفحة').waitFor({ timeout: 15_000 });
  const ownShown = await cardNames(page, 'jalassati-list');
  assert.deepEqual(ownShown, own.slice(0, ownShown.length).map((e) => e.name), "Jalassati lists the artist's own events");
  assert.equal(await page.locator('[data-testid="jalassati-list"]:visible [data-testid="card-artist-name"]').count(), 0, 'no artist over the own covers');
  await page.waitForTimeout(600);
  await ctx.shot(page, 'space-jalassati', { gallery: true });
  // scrolled to its end, the list leaves the host button room: the last card's button stays clear of it
  await visible(page, 'jalassati-list').evaluate((list) => {
    const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1) ?? list;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await page.waitForTimeout(400);
  const lastOpen = await page.getByText('افتح الصفحة').last().boundingBox();
  const hostBox = await visible(page, 'host-button').boundingBox();
  assert.ok(lastOpen && hostBox && lastOpen.y + lastOpen.height <= hostBox.y, 'the last card\'s «افتح الصفحة» is above the host button');
  await ctx.shot(page, 'space-jalassati-end', { gallery: true });

  // The hosting form: what an empty one lacks, then a cover, the texts and a day ahead.
  await visible(page, 'host-button').click();
  await shown(page, 'أضف صورة الغلاف').waitFor();
  await ctx.shot(page, 'hosting-new', { gallery: true });
  await shown(page, 'تأكيد').click();
  for (const message of FOUR_MESSAGES) await shown(page, message).waitFor();
  await ctx.shot(page, 'hosting-errors', { gallery: true });

  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'cover-box').click();
  await (await chooser).setFiles(drawnPicture('cover', 1080));
  await visible(page, 'cover-preview').waitFor();
  const eventName = 'ليلة طرب ' + String(Date.now()).slice(-4);
  // A programme of many short lines: long enough for the page to scroll past its banner.
  const description = ['أمسية مفتوحة للجميع، البرنامج:', ...Array.from({ length: 28 }, (_, i) => `${i + 1}. مقطوعة على العود`)].join('\n');
  const when = { day: dayAhead(20), start: '20:00', end: '22:00' };
  await field(page, 'إسم الجلسة').fill(eventName);
  await field(page, 'السعر بالريال').fill('75');
  await pickSession(page, when);
  await field(page, 'نوع الموسيقى').fill('طرب');
  await field(page, 'الوصف').fill(description);
  await scrollToTop(page);
  await ctx.shot(page, 'hosting', { gallery: true });
  await shown(page, 'تأكيد').click();
  await shown(page, CREATED).waitFor();
  await ctx.shot(page, 'hosting-done', { gallery: true });
  await shown(page, 'أضف صورة الغلاف').waitFor({ state: 'detached' });

  // The server holds the event at the chosen times, with the cover on disk.
  const [stored] = await ctx.rows<{ artist_id: string; description: string; type: string; price: string; cover: string; date_start: string; date_end: string }>(
    'SELECT artist_id, description, type, price, cover, date_start, date_end FROM events WHERE name = ?',
    eventName,
  );
  assert.ok(stored, 'the event was stored');
  // A browser's multipart form writes line breaks as CRLF.
  assert.deepEqual(
    { ...stored, description: stored.description.replace(/\r\n/g, '\n'), cover: undefined },
    {
      artist_id: me.artist_id,
      description,
      type: 'طرب',
      price: '75',
      cover: undefined,
      date_start: instantIn(ZONE, when.day, when.start),
      date_end: instantIn(ZONE, when.day, when.end),
    },
  );
  // The picker hands over a wide picture reduced to 620 across, still a PNG (it keeps its transparency).
  assert.match(stored.cover, /^[0-9a-f]{32}\.png$/, 'the cover is kept under a name the server made');
  assert.equal(pictureWidth(fs.readFileSync(path.join(ctx.dataDir, 'images', stored.cover))), 620, 'the reduced picture is on disk');

  // Explore finds it, with its cover, and its page knows its owner.
  await tab(page, 'اكتشف');
  await visible(page, 'search-field').fill(eventName);
  assert.ok(await cardShowsCover(page, 'explore-list', eventName, stored.cover), 'Explore shows the event with its cover');
  await page.waitForTimeout(400);
  await ctx.shot(page, 'explore-own-event', { gallery: true });
  await openEvent(page, 'explore-list', eventName);
  await expectOwnerPage(page);
  await visible(page, 'collapsing-header').getByTestId('back').click();

  // So does Jalassati.
  await tab(page, 'مساحتي');
  await topTab(page, 'جلساتي');
  assert.ok(await cardShowsCover(page, 'jalassati-list', eventName, stored.cover), 'Jalassati shows the event with its cover');
  await openEvent(page, 'jalassati-list', eventName);
  await expectOwnerPage(page);
  await page.waitForTimeout(500);
  await ctx.shot(page, 'event-detail-owner', { gallery: true });

  // Scrolled past the banner, the top bar turns solid and shows the title.
  await scrollEventPage(page, 299);
  assert.equal(await page.locator('[data-testid="header-title"]:visible').count(), 0, 'still see-through just before 300');
  await scrollEventPage(page, 300);
  await visible(page, 'header-title').waitFor();
  assert.equal(await visible(page, 'header-title').innerText(), eventName);
  await ctx.shot(page, 'event-detail-scrolled', { gallery: true });

  await visible(page, 'event-bar').getByText(LIVE).click();
  await expectLiveRoom(page);
  await back(page);
  await visible(page, 'event-scroll').waitFor();
}
