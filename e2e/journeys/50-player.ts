// Playing lessons: a video and an audio lesson play from a topic, seek, full screen, the end opens
// "Watch Next", the text screens, likes kept by the server, scripted lesson text kept away from
// the app, and a video that starts where it was left.
import type { Frame, Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { apiPost, signIn, signUp, visibleLabel, visibleText } from '../helpers.ts';
import { dragSeek, elapsed, toPlayerTopic, waitForElapsed } from '../media.ts';

const T = { timeout: 30_000 };


/**
 * Finds a lesson's frame by its text, since the frames are not told apart by name. The list is
 * read anew on every pass because a frame may be added or replaced while waiting.
 */
async function lessonFrame(page: Page, containing: string): Promise<Frame> {
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    for (const frame of page.frames()) {
      // The app's own page may show the same title, so it is left out; otherwise it could be
      // returned as the lesson.
      if (frame === page.mainFrame()) continue;
      // A frame can go away or load another page while it is being read. That counts as empty
      // text, and the next pass tries again.
      const text = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      if (text.includes(containing)) return frame;
    }
    await page.waitForTimeout(200);
  }
  throw new Error(`no lesson frame shows "${containing}"`);
}

const shownTitle = (page: Page, title: string) => visibleText(page, title).waitFor(T);

export default [
  journey('a video from a topic plays, seeks with the slider, goes full screen and back', async ({ page, base }) => {
    await toPlayerTopic(page, base);
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleText(page, 'Watch Next').waitFor(T);
    await visibleLabel(page, 'Pause').waitFor(T);
    // Pause on screen shows only the state of the control; the elapsed time reaching 1 s shows
    // that the media moves.
    await waitForElapsed(page, (s) => s >= 1, 'the video does not play');

    // Pausing first keeps the position still, so the two readings after the drag are of the same
    // moment in the video.
    await visibleLabel(page, 'Pause').click();
    await visibleLabel(page, 'Play').waitFor(T);
    await dragSeek(page, 0.7);
    const at = await elapsed(page);
    // A drag to 0.7 of a 10 s video aims at 7 s; a landing from 5 to 8 s is accepted.
    if (at < 5 || at > 8) throw new Error(`the slider sought to ${at} s, not about 7 s of 10`);
    const videoAt = await page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
    // The control could show the new position without the video having moved, so both are
    // compared. With no video the reading is -1, which is too far from any accepted position to
    // pass.
    if (Math.abs(videoAt - at) > 1.2) throw new Error(`the video is at ${videoAt} s while the control shows ${at} s`);

    await visibleLabel(page, 'Full screen').click();
    await visibleLabel(page, 'Exit full screen').waitFor(T);
    const size = await page.evaluate(() => {
      const r = document.querySelector('video')!.getBoundingClientRect();
      return { w: r.width, h: r.height };
    });
    if (size.h < 700) throw new Error(`full screen leaves the video ${size.w}×${size.h}`);
    // isVisible answers at once without waiting, so by the time the exit button shows, the list
    // must already be out of sight.
    if (await visibleText(page, 'Watch Next').isVisible()) throw new Error('"Watch Next" shows over the full-screen video');
    await visibleLabel(page, 'Exit full screen').click();
    await visibleLabel(page, 'Full screen').waitFor(T);
    await visibleText(page, 'Watch Next').waitFor(T);

    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);
  }),

  journey('an audio lesson plays over its artwork', async ({ page, base }) => {
    await toPlayerTopic(page, base);
    await visibleText(page, 'Walking Review').click();
    await shownTitle(page, 'Walking Review');
    await waitForElapsed(page, (s) => s >= 1, 'the audio does not play');
    // An image that failed to load is complete too; only a natural width above 0 shows that there
    // is a picture to draw.
    const artwork = await page.evaluate(() =>
      [...document.querySelectorAll('img')].some((img) => img.src.includes('doc-walking-review') && img.complete && img.naturalWidth > 0),
    );
    if (!artwork) throw new Error('the artwork is not drawn behind the audio control');
    await visibleLabel(page, 'Read the text').waitFor(T);
  }),

  journey('an audio address that does not play shows the alert and keeps the loader', async ({ page, base }) => {
    await toPlayerTopic(page, base);
    await visibleText(page, 'A Recording That Will Not Load').click();
    await visibleText(page, 'Oops! Something went wrong :(').waitFor(T);
    await visibleText(page, 'OK').click();
    // Closing the alert must leave the loader in place, since the media never became ready.
    await visibleLabel(page, 'Loading media').waitFor(T);
    if (await visibleLabel(page, 'Pause').isVisible()) throw new Error('a play control shows for media that never loaded');
  }),

  journey('the end of a video opens the first "Watch Next" entry with a greater id', async ({ page, base }) => {
    const user = await signIn(base);
    await toPlayerTopic(page, base, user);
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    // The video was not paused, so from 0.9 of its 10 s it has about 1 s left and reaches its end
    // by itself.
    await dragSeek(page, 0.9);
    // the podcast comes first among the greater ids; the text video has the next id but stands later
    await shownTitle(page, 'A Podcast for the Queue');
    // Nothing was tapped since the drag, so the next lesson has to start playing on its own, not
    // merely show its title.
    await waitForElapsed(page, (s) => s >= 1, 'the next lesson does not play');
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);
  }),

  journey('the text button of a video with text shows the same text the text screen shows', async ({ page, base }) => {
    const user = await signIn(base);
    await toPlayerTopic(page, base, user);
    await visibleText(page, 'Commute Review in Ten Minutes').click();
    await visibleLabel(page, 'Read the text').click();
    // The text is taken from inside the lesson's frame and kept to compare with the text screen
    // further down.
    const inPlayer = await (await lessonFrame(page, 'Commute Review in Ten Minutes')).evaluate(() => document.body.innerText);

    // The first Back closes the text over the player, the second leaves the player for the topic.
    await visibleLabel(page, 'Back').click();
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);
    // the text screen of the same document, as a push notice opens it
    const topic = await apiPost(base, 'topic', { chapter_id: 1, user_id: user.id }, user.api_token);
    // The answer groups documents under topics; flattening them lets the id be found by title,
    // whichever topic holds it.
    const docs = (topic.data.data as { topic: string; document: { id: number; text: string }[] }[]).flatMap((t) => t.document);
    const id = docs.find((d) => d.text === 'Commute Review in Ten Minutes')!.id;
    // The notice goes through a hook on the page's global object. The function runs in the page,
    // so the id has to be passed in as an argument.
    await page.evaluate(
      (docId) =>
        (globalThis as unknown as { __nurvaDevice: { openPushNotice: (data: object) => number } }).__nurvaDevice.openPushNotice({
          type: 'Doc',
          doc_type: 'text',
          doc_id: docId,
        }),
      id,
    );
    await visibleLabel(page, 'Like').waitFor(T);
    const onTextScreen = await (await lessonFrame(page, 'Commute Review in Ten Minutes')).evaluate(() => document.body.innerText);
    // Equality alone would also pass for two texts that both lack the lesson's body, so a phrase
    // from that body is required as well.
    if (!inPlayer.includes('Key ideas') || onTextScreen !== inPlayer) throw new Error('the text screen does not show the text the player handed over');
  }),

  journey('like on and off in the player and on a text lesson, as the server keeps it', async ({ page, base }) => {
    // A fresh account starts without likes, which is what lets the journey demand an empty list
    // after the like is removed.
    const { user } = await signUp(base, { name: 'Like Learner' });
    // Every call asks the server again, so the check is of what was stored and not of what the
    // button shows.
    const likes = async () => ((await apiPost(base, 'likes', { user_id: user.id }, user.api_token)).data as { title: string }[]).map((d) => d.title);
    await toPlayerTopic(page, base, user);
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Like').click();
    await visibleLabel(page, 'Remove like').waitFor(T);
    // The server is read once, right after the button has changed, so the like must have been kept
    // by then.
    if (!(await likes()).includes('Lessons in Your Pocket')) throw new Error('the like is not on the server');
    await visibleLabel(page, 'Remove like').click();
    await visibleLabel(page, 'Like').waitFor(T);
    if ((await likes()).length !== 0) throw new Error('the like stayed on the server');

    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Reading on a Small Screen').click();
    await visibleLabel(page, 'Like').click();
    await visibleLabel(page, 'Remove like').waitFor(T);
    if (!(await likes()).includes('Reading on a Small Screen')) throw new Error('the text like is not on the server');
    await page.reload();
    await visibleText(page, 'Study Smarter').waitFor(T);
  }),

  journey('script in a lesson text runs only inside its frame, never with the app', async ({ page, base }) => {
    await toPlayerTopic(page, base);
    // The title is noted before the lesson opens, to have something to compare with once its
    // script has run.
    const titleBefore = await page.title();
    await visibleText(page, 'Reading on a Small Screen').click();
    const frame = await lessonFrame(page, 'Reading on a Small Screen');
    // the page's own script ran, inside its frame
    await frame.waitForFunction(() => document.body.getAttribute('data-own-script') === 'ran', undefined, T);
    // The lesson's script has already run at this point; the extra second lets anything it started
    // later reach the app before the app is inspected.
    await page.waitForTimeout(1000);
    const app = await page.evaluate(() => ({
      stored: ['nurva-script', 'nurva-onerror'].filter((key) => localStorage.getItem(key) !== null),
      marked: document.body.getAttribute('data-script'),
      title: document.title,
    }));
    if (app.stored.length > 0) throw new Error(`the lesson wrote the app's storage: ${app.stored.join(', ')}`);
    if (app.marked !== null) throw new Error("the lesson changed the app's page");
    if (app.title !== titleBefore) throw new Error("the lesson changed the app's title");
    // A base element with this target sends links that name no target of their own to a new tab,
    // so the lesson cannot replace its frame or the app.
    const links = await frame.evaluate(() => document.querySelector('base')?.getAttribute('target'));
    if (links !== '_blank') throw new Error('links in the lesson would open inside the app');
  }),

  journey('a video left part-way starts there the next time', async ({ page, base }) => {
    await toPlayerTopic(page, base);
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    // Paused, the video stays where the drag puts it, so the position read below is the one it is
    // left at.
    await visibleLabel(page, 'Pause').click();
    await dragSeek(page, 0.6);
    const left = await elapsed(page);
    // The closing check compares times, so the position has to be far enough from the start to
    // tell a resumed video from one played from 0.
    if (left < 4) throw new Error(`the slider only reached ${left} s`);
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);

    // The clock starts before the tap, so loading time counts too.
    const reopened = Date.now();
    await visibleText(page, 'Lessons in Your Pocket').click();
    // The video was left paused, yet nothing taps Play here: reopening has to start it.
    await visibleLabel(page, 'Pause').waitFor(T);
    // from 0 it would take the whole stretch to get there; resumed, it is there at once
    await waitForElapsed(page, (s) => s >= left, 'the video did not start where it was left');
    // Left at 6 s, the video must show 6 s within 5 s of the tap. Playing from 0 would need at
    // least 6 s.
    if (Date.now() - reopened > (left - 1) * 1000) throw new Error('the video played up to the position instead of starting there');
  }),
];
