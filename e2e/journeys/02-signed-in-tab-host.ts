/*
 * Signs in through the API, stores that user and the first-launch marker in the browser, then
 * waits for the four tab labels before checking that neither text of the intro is on the page.
 */
import { journey } from '../harness.ts';
import { seedSession, signIn } from '../helpers.ts';

export default journey('a browser holding a signed-in user lands on the tab host with its four tabs', async ({ page, base }) => {
  const user = await signIn(base);
  await seedSession(page, base, user, { launched: true });
  for (const label of ['Learning Skills', 'Life Skills', 'Blogs', 'Profile']) {
    await page.getByText(label, { exact: true }).last().waitFor({ state: 'visible', timeout: 30_000 });
  }
  const intro = await page.getByText(/^(SliderIntroView|Skip ››)$/).count();
  if (intro > 0) throw new Error('the intro is shown although a user is stored');
});
