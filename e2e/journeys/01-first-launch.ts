import { journey } from '../harness.ts';

export default journey('a fresh browser opens on the splash screen and lands on the intro', async ({ page, base }) => {
  await page.goto(base);
  // the intro screen shows its skip button; before it is built, its placeholder shows the route name
  await page.getByText(/^(SliderIntroView|Skip ››)$/).first().waitFor({ state: 'visible', timeout: 30_000 });
});
