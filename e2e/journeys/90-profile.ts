// The Profile tab: the card and its menu, editing the profile with and without a picture, the
// liked, bookmarked and history lists, the invite screen, the site pages and logout.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { encodePng } from '../../server/seed/media.ts';
import { journey } from '../harness.ts';
import { apiPost, DEMO_ACCOUNTS, readRootFile, seedSession, signIn, signUp, type UserRecord, visibleLabel, visibleText } from '../helpers.ts';

/**
 * Each wait that is given this gets its own 30 s, so a journey may take far longer in total. The
 * list check below also reads the number itself, for its deadline.
 */
const T = { timeout: 30_000 };


/** With E2E_SHOTS_DIR set, keeps a picture of the screen as a person sees it. */
async function shot(page: Page, name: string) {
  // Without the variable the 400 ms pause is skipped too, so no later step may count on a shot to
  // give the screen time.
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Returns only once the card's edit button is visible, so callers can press rows at once. That
 * label is "Edit profile"; the edit screen's title is "Edit Profile", and the journeys tell the
 * two apart by that capital.
 */
async function openProfile(page: Page, base: string, user: UserRecord) {
  await seedSession(page, base, user, { launched: true });
  await page.getByText('Profile', { exact: true }).last().click();
  await visibleLabel(page, 'Edit profile').waitFor(T);
}

/** The address of the picture drawn under an accessibility label (react-native-web draws an img inside). */
async function pictureSrc(page: Page, label: string): Promise<string> {
  // Gives '' when the element found carries no src, and rejects when no element turns up in time,
  // so a caller that polls has to catch that.
  return visibleLabel(page, label).evaluate((el) => (el.querySelector('img') ?? el).getAttribute('src') ?? '');
}

/**
 * The header must be a text that shows on the screen returned to and not on the one being left;
 * the callers use the menu row "Downloads" for the profile.
 */
async function backTo(page: Page, header: string) {
  await visibleLabel(page, 'Go back').click();
  await visibleText(page, header).waitFor(T);
}

function pngSize(bytes: Buffer) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian. Fewer than 24 bytes
  // make the read throw.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The journeys that edit a profile or log out sign up an account of their own, so the demo
 * learner's name and details stay as the other journeys expect them.
 */
export default [
  journey('the profile shows the card and its menu; About Us shows the server\'s page; Downloads opens its screen', async ({ page, base }) => {
    await openProfile(page, base, await signIn(base, DEMO_ACCOUNTS.ravi));
    for (const text of ['Ravi Kumar', '9000000002', 'ravi@example.com', 'Riverside School', 'v1.9']) await visibleText(page, text).waitFor(T);
    for (const row of ['About Us', 'Contact Us', 'Invite People', 'Rate This App', 'likes', 'Bookmark', 'Downloads', 'History', 'Terms & conditions', 'Privacy Policy', 'Logout'])
      await visibleLabel(page, row).waitFor(T);
    await shot(page, 'profile');

    await visibleText(page, 'About Us').click();
    await visibleText(page, 'About us').waitFor(T);
    // The site page is drawn inside an iframe, whose text a locator on the page itself does not
    // find.
    const frame = page.frameLocator('iframe').first();
    await frame.getByText('About Nurva').first().waitFor(T);
    await shot(page, 'about-us');
    await backTo(page, 'Downloads');

    await visibleText(page, 'Privacy Policy').click();
    await page.frameLocator('iframe').first().getByText('Privacy Policy').first().waitFor(T);
    await backTo(page, 'Downloads');

    await visibleText(page, 'Downloads').click();
    await page.getByText(/^(Downloded Content|DownloadView)$/).filter({ visible: true }).first().waitFor(T);
  }),

  journey('editing name and city saves them: the card shows them, and after a reload too', async ({ page, base }) => {
    const { user, mobile, password } = await signUp(base, { name: 'Browser Learner' });
    await openProfile(page, base, user);
    await visibleLabel(page, 'Edit profile').click();
    await visibleText(page, 'Edit Profile').waitFor(T);
    const name = page.getByPlaceholder('Enter Your Name').filter({ visible: true });
    await name.fill('');
    await visibleText(page, 'UPDATE PROFILE').click();
    // The refused empty name shows as a changed placeholder. Locators are looked up anew at each
    // use, so `name` would no longer match here and the field has to be found by its new
    // placeholder.
    await page.getByPlaceholder('Field Should not be empty').filter({ visible: true }).waitFor(T);
    await page.getByPlaceholder('Field Should not be empty').filter({ visible: true }).fill('Mira Das');
    await page.getByPlaceholder('Enter Your City').filter({ visible: true }).fill('Nagpur');
    await page.getByPlaceholder('Enter Your Institute').filter({ visible: true }).fill('Hill Academy');
    await shot(page, 'edit-profile');
    await visibleText(page, 'UPDATE PROFILE').click();
    await visibleText(page, 'Mira Das').waitFor(T);
    await visibleText(page, 'Hill Academy').waitFor(T);
    // No visibility filter here: an edit screen left hidden beneath the profile would still be
    // counted.
    if ((await page.getByText('Edit Profile', { exact: true }).count()) > 0) throw new Error('the edit screen is still in the stack');
    // A missing file reads as null and becomes '{}', so the check below fails with what the
    // session holds instead of a TypeError.
    const stored = JSON.parse((await readRootFile(page, 'saved_user_details.txt')) ?? '{}');
    if (stored.name !== 'Mira Das' || stored.city !== 'Nagpur') throw new Error(`the session holds ${JSON.stringify(stored)}`);

    await page.reload();
    await page.getByText('Profile', { exact: true }).last().click();
    await visibleText(page, 'Mira Das').waitFor(T);
    // The card after the reload could come from the stored session alone; a fresh sign-in asks the
    // server for its own copy.
    const again = await signIn(base, { mobile, password });
    if (again.name !== 'Mira Das' || again.city !== 'Nagpur') throw new Error('the server did not keep the new details');
  }),

  journey('a picture picked in the file chooser is scaled, uploaded, served by the server and shown on the card', async ({ page, base }) => {
    const { user } = await signUp(base, { name: 'Picture Learner' });
    await openProfile(page, base, user);
    await visibleLabel(page, 'Edit profile').click();
    await visibleLabel(page, 'Change profile picture').click();
    await visibleText(page, 'Select Avatar').waitFor(T);
    await shot(page, 'edit-profile-avatar-choice');
    // Three bytes a pixel, 360,000 in all; the index modulo 3 picks the channel, so each pixel is
    // (200, 40, 120).
    const rgb = new Uint8Array(400 * 300 * 3).map((_, i) => (i % 3 === 0 ? 200 : i % 3 === 1 ? 40 : 120));
    // The wait for the chooser starts before the click, or the event could pass before anyone
    // listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', T), visibleText(page, 'Choose from Library…').click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(400, 300, rgb) });
    await visibleLabel(page, 'Profile picture').waitFor(T);
    await shot(page, 'edit-profile-picture');
    await visibleText(page, 'UPDATE PROFILE').click();

    await visibleText(page, 'Picture Learner').waitFor(T);
    let src = '';
    // Up to 50 rounds with 200 ms between them, some 10 s plus the look-ups, until the card's
    // picture has an upload address. The loop also ends when the rounds run out, so the address is
    // tested again after it.
    for (let i = 0; i < 50 && !/\/media\/uploads\/[0-9a-f]{32}\.png$/.test(src); i++) {
      src = await pictureSrc(page, 'Profile picture').catch(() => '');
      await page.waitForTimeout(200);
    }
    if (!src.startsWith(base) || !/\/media\/uploads\/[0-9a-f]{32}\.png$/.test(src)) throw new Error(`the card shows ${src}`);
    if ((await page.getByText('Edit Profile', { exact: true }).count()) > 0) throw new Error('the edit screen is still in the stack');
    // Fetched from the test process, not the page, so neither the browser's cache nor a picture
    // held in the page can answer for the server.
    const served = await fetch(src);
    if (served.status !== 200 || served.headers.get('content-type') !== 'image/png') throw new Error(`the picture is served as ${served.status}`);
    const size = pngSize(Buffer.from(await served.arrayBuffer()));
    // The 400 × 300 picture must arrive at half size with its 4:3 shape kept, which shows it was
    // scaled before it was stored.
    if (size.width !== 200 || size.height !== 150) throw new Error(`the uploaded picture is ${size.width} × ${size.height}`);
    await shot(page, 'profile-with-picture');
  }),

  journey('likes, bookmarks and history list the seed\'s entries newest first, and each opens its item', async ({ page, base }) => {
    const ravi = await signIn(base, DEMO_ACCOUNTS.ravi);
    await openProfile(page, base, ravi);
    // Each entry holds the menu row, the API endpoint (also the shot's name), the list's header
    // and the answer's field that the row is labelled with.
    const lists = [
      ['likes', 'likes', 'Liked Content', 'text'],
      ['Bookmark', 'get-bookmark', 'Bookmarked Content', 'title'],
      ['History', 'history', 'Previously Viewed Content', 'text'],
    ] as const;
    for (const [row, endpoint, header, field] of lists) {
      const entries: any[] = (await apiPost(base, endpoint, { user_id: ravi.id }, ravi.api_token)).data;
      // With fewer entries the order check would prove little, and with none the loop below would
      // never end, as `tops` would stay empty.
      if (entries.length < 3) throw new Error(`${endpoint} has ${entries.length} entries`);
      await visibleText(page, row).click();
      await visibleText(page, header).waitFor(T);
      // The last entry of the answer is taken as the newest, so the reversed names are the order
      // expected from top to bottom.
      const names = entries.map((e) => String(e[field])).reverse();
      let tops: number[] = [];
      // a row is 60 high; the feeds behind the tab can hold items of the same name
      const rowOf = (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true });
      let rows = [];
      // the header shows before the list's answer is in: its rows get their time
      for (const end = Date.now() + T.timeout; tops.length === 0 || (tops.includes(-1) && Date.now() < end); ) {
        if (tops.length) await page.waitForTimeout(200);
        // Both lists start over on each pass, so that `rows[i]` and `tops[i]` belong to
        // `names[i]`.
        tops = [];
        rows = [];
        for (const name of names) {
          const candidates = await rowOf(name).all();
          const boxes = await Promise.all(candidates.map((row) => row.boundingBox()));
          // A candidate without a box or of another height is passed over. When none fits, the
          // index is -1: the row is undefined and its top is -1, which asks for another pass until
          // the deadline.
          const at = boxes.findIndex((box) => box && Math.round(box.height) === 60);
          rows.push(candidates[at]);
          tops.push(at < 0 ? -1 : boxes[at]!.y);
        }
      }
      // Tops of 120, 180, 240 pass; 120, 240, 180 fail, and so does a -1 left at the deadline. Two
      // entries of one name would both find the same first row and fail on equal tops, so the
      // names within a list must differ.
      if (tops.some((y, i) => y < 0 || (i > 0 && y <= tops[i - 1]))) throw new Error(`${header} is not newest first: ${names.join(", ")} at ${tops.join(", ")}`);
      await shot(page, endpoint);

      // Reached only when no top is negative, so the first row is a real locator.
      await rows[0].click();
      await page.getByText(header, { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden', ...T });
      if (endpoint === 'get-bookmark') await visibleText(page, names[0]).waitFor(T);
      // the Profile tab brings its stack back to the profile screen
      await page.getByText('Profile', { exact: true }).last().click();
      await visibleText(page, 'Downloads').waitFor(T);
    }
  }),

  journey('the invite screen shows the own code, copies it to the clipboard and shares the invitation', async ({ page, base, context }) => {
    // A permission's origin is written without the trailing slash that the base address may carry.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base.replace(/\/$/, '') });
    await openProfile(page, base, await signIn(base, DEMO_ACCOUNTS.ravi));
    await visibleText(page, 'Invite People').click();
    await visibleText(page, 'Invite people').waitFor(T);
    await visibleText(page, '"RAVI2024"').waitFor(T);
    await visibleText(page, 'Refer your friends to Nurva world').waitFor(T);
    await shot(page, 'invite');
    await visibleLabel(page, 'Referral code RAVI2024, tap to copy').click();
    await visibleText(page, "'RAVI2024' copied to clipboard").waitFor(T);
    // The message only says that a copy was made; the clipboard itself is read to see what is in
    // it.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    if (copied !== 'RAVI2024') throw new Error(`the clipboard holds "${copied}"`);

    await visibleLabel(page, 'Shara Playstore link of Nurva').click();
    await visibleText(page, 'Copied to the clipboard: paste it to share').waitFor(T);
    // The code copied before is still on the clipboard unless sharing replaced it, so this read
    // must find the whole invitation.
    const invitation = await page.evaluate(() => navigator.clipboard.readText());
    if (!invitation.includes('use referral code: RAVI2024') || !/https?:\/\//.test(invitation)) throw new Error(`the invitation reads "${invitation}"`);
  }),

  journey('logout lands on the mobile entry, the server forgets the token, and a reload stays signed out', async ({ page, base }) => {
    const { user } = await signUp(base, { name: 'Leaving Learner' });
    await openProfile(page, base, user);
    await visibleText(page, 'Leaving Learner').waitFor(T);
    // a new account has nothing viewed yet
    await visibleText(page, 'History').click();
    await visibleText(page, 'Nothing to show here.').waitFor(T);
    await shot(page, 'history-empty');
    await page.getByText('Profile', { exact: true }).last().click();
    await visibleText(page, 'Logout').click();
    await page.getByPlaceholder('Enter Your Mobile No.').filter({ visible: true }).waitFor(T);
    if ((await readRootFile(page, 'saved_user_details.txt')) !== null) throw new Error('the session file is still there');
    // Uses the token the session was seeded with; a resolved call means it still works, a rejected
    // one counts as refused.
    const refused = await apiPost(base, 'likes', { user_id: user.id }, user.api_token).then(
      () => false,
      () => true,
    );
    if (!refused) throw new Error('the server still accepts the token');
    // Logout has to remove the session file alone: this marker was written by the seeding and must
    // outlive it.
    if ((await readRootFile(page, 'alreadyLaunched.txt')) === null) throw new Error('the first-launch marker went with the session');
    await page.reload();
    await page.getByText(/^(Skip ››|Get Started|GET STARTED)$/).filter({ visible: true }).first().waitFor(T);
    // A count does not wait, so it comes after the signed-out screen has drawn; before that, a
    // missing name would prove nothing.
    if ((await page.getByText('Leaving Learner', { exact: true }).count()) > 0) throw new Error('the profile is shown after a reload');
  }),
];
