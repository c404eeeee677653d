// Captions of the seed's video lessons, written for each lesson: WebVTT cue text (markup
// allowed, `&` and `<` escaped where they are meant as text), timed in seconds within the
// shorter of the two lesson videos (8 s).
import { slug } from './slug.ts';

/**
 * Start and end are seconds from the beginning of the video, not milliseconds. The text goes into
 * the file exactly as written, since nothing below escapes it. A single line break gives a second
 * caption line, but a blank line would end the cue early in WebVTT.
 */
export type SeedCue = [start: number, end: number, text: string];

/**
 * Each window starts where the one before ends (3, then 5.5), so cues follow each other without
 * overlap, and the last closes at 7.9, inside the 8-second video. Texts are paired with windows by
 * position, and each has about 2.5 seconds to be read. Changing a time here moves the captions of
 * every lesson built with three().
 */
const AT: [number, number][] = [
  [0.5, 3],
  [3, 5.5],
  [5.5, 7.9],
];

/** Three cues at the usual times. */
const three = (a: string, b: string, c: string): SeedCue[] => [a, b, c].map((text, i) => [...AT[i], text]);

/**
 * The keys are lesson titles, matched character for character. A lesson renamed elsewhere but not
 * here loses its captions without an error: captionFile finds no entry, and captionsVtt returns a
 * file without cues. A lesson that needs other times or another number of cues can list its
 * SeedCue tuples directly instead of calling three().
 */
export const CAPTIONS: Record<string, SeedCue[]> = {
  'What Happens When You Remember': three(
    'Something new first waits in your <i>short-term memory</i>.',
    'Repeating it, and linking it to what you know,\nmoves it into long-term memory.',
    'Each time you recall it, the memory gets a little stronger.',
  ),
  'Quiz Yourself: Memory Basics': three(
    'Close your notes and ask: what did I just learn?',
    'Say the answer out loud before you check it.',
    'A mistake you correct is remembered better\nthan an answer you only read.',
  ),
  'Why Spacing Beats Cramming': three(
    'Cramming feels productive, but most of it fades in days.',
    'Review today, again in two days, then next week.',
    '<b>Short, spaced reviews</b> beat one long night of study.',
  ),
  'Choosing a Familiar Place': three(
    'A memory palace starts with a place you know well, like your home.',
    'Walk through it in your mind and pick five stops.',
    'Always take the same route, so the order stays fixed.',
  ),
  'Dates and Formulas in a Palace': three(
    'Turn a date or a formula into a picture you cannot forget.',
    'Put each picture at one stop in your palace.',
    'In the exam, walk the route and read the pictures back.',
  ),
  'Revisiting Old Palaces': three(
    'A palace you built last month still works if you visit it.',
    'Walk each old route once a week, slowly.',
    'Repaint any picture that has started to fade.',
  ),
  'Mind Maps Step by Step': three(
    'Write the main topic in the middle of the page and circle it.',
    'Draw one branch for each big idea, with one or two words on it.',
    'Add small branches for the details, and use colour to group them.',
  ),
  'The Pomodoro Method in Practice': three(
    'Set a timer for <b>25 minutes</b> and work on one task only.',
    'When it rings, take five minutes away from the screen.',
    'After four rounds, take a longer break of twenty minutes.',
  ),
  'The Two-Minute Start': three(
    'Cannot get started? Promise yourself just two minutes.',
    'Open the book, write the first line, try the first question.',
    'Once you have started, carrying on is much easier.',
  ),
  'Pacing a Five-Minute Talk': three(
    'Five minutes is about seven hundred words: plan for fewer.',
    'Give each main point a minute, and keep one for questions.',
    'Pause after each point, and let it land.',
  ),
  'Turning Nerves into Energy': three(
    'A racing heart before a talk is your body getting ready.',
    'Breathe in for four counts, and out for six.',
    'Tell yourself <i>I am excited</i>, not <i>I am nervous</i>.',
  ),
  'One Idea per Slide': three(
    'Each slide carries one idea, and only one.',
    'A short headline and a picture, not a page of text.',
    'If you need more words, say them: keep them off the slide.',
  ),
  'Editing Your Own Work': three(
    'Put your draft away for a while before you edit it.',
    'Read it aloud: your ear catches what your eye misses.',
    'Cut every word that does not earn its place.',
  ),
  'Strong Passwords Made Simple': three(
    'A strong password is long: <b>four random words</b> are hard to guess.',
    'Use a different password for every account.',
    'A password manager remembers them, so you do not have to.',
  ),
  'Phishing Messages': three(
    'A phishing message pretends to come from someone you trust.',
    'Watch for urgent warnings, odd links and requests for your password.',
    'When in doubt, open the app yourself: never follow the link.',
  ),
  'Your First Spreadsheet': three(
    'A spreadsheet is a grid of cells, named by column and row, like B3.',
    'Type labels in the first row, and your numbers below them.',
    'Save often, and give the file a name you will recognise.',
  ),
  'Formulas Without Fear': three(
    'Every formula starts with an equals sign.',
    '=SUM(B2:B10) adds up every number from B2 to B10.',
    'Change a number, and the answer updates by itself.',
  ),
  'Percentages in the Shop': three(
    'Twenty percent off means you pay eighty percent of the price.',
    'For ten percent, move the decimal point one place to the left.',
    'Double that, and you have twenty percent.',
  ),
  'Simple and Compound Interest': three(
    'Simple interest is paid only on what you first put in.',
    'Compound interest is paid on the interest you have earned, too.',
    'Over many years, compounding makes a big difference.',
  ),
  'Tricks for Multiplying': three(
    'To multiply by 5, multiply by 10 and halve the result.',
    'To multiply a two-digit number by 11, put the sum of its digits in the middle.',
    'So 23 × 11 is 2, then 5, then 3: 253.',
  ),
  'A Minute on Focus': three(
    'Pick one thing to do for the next minute.',
    'Notice when your mind wanders, and gently bring it back.',
    'Focus is a skill: each time you come back, it grows.',
  ),
  'Finding a Posture': three(
    'Sit on a chair or a cushion, your back straight but not stiff.',
    'Rest your hands on your knees, and let your shoulders drop.',
    'Close your eyes, or rest your gaze on the floor ahead.',
  ),
  'A Gratitude Letter': three(
    'Think of someone who helped you and never heard your thanks.',
    'Write them a short letter: what they did, and what it meant to you.',
    'If you can, read it to them in person.',
  ),
  'Screens Off at Nine': three(
    'Screen light late at night tells your brain it is still day.',
    'Switch screens off an hour before bed.',
    'Read or stretch instead, and sleep comes more easily.',
  ),
  'Morning Stretch': three(
    'Stand tall and reach both arms up towards the ceiling.',
    'Lean slowly to the left, then to the right.',
    'Roll your shoulders back five times, and breathe.',
  ),
  'Desk Exercises': three(
    'Sitting for hours? Stand up and stretch every half hour.',
    'Turn your head slowly from side to side.',
    'Press your palms together and hold for ten seconds.',
  ),
  'Kindness at Work': three(
    'A small kindness at work is remembered for a long time.',
    'Thank a colleague by name, for something specific.',
    'Offer help before you are asked.',
  ),
  'Lessons in Your Pocket': three(
    'Your phone can carry a lesson wherever you go.',
    'Download it at home, and watch it on the bus without data.',
    'Five minutes here and there add up.',
  ),
  'Commute Review in Ten Minutes': three(
    'Use the ride to review yesterday’s notes.',
    'Read one page, then look away and recall it.',
    'By the time you arrive, the ideas are fresh again.',
  ),
};

/** Where a lesson's captions live under the media folder, or '' for a lesson without any. */
export function captionFile(title: string): string {
  // The entry is only tested for being there; the path itself comes from the title's slug. Two
  // captioned titles with the same slug would therefore point to one file. The path has no leading
  // slash, as it is relative to the media folder.
  return CAPTIONS[title] ? `captions/${slug(title)}.vtt` : '';
}

/**
 * Formats a time the way WebVTT writes it, as hours, minutes, seconds and milliseconds: 5.5
 * becomes 00:00:05.500. It expects zero or more seconds.
 */
function stamp(seconds: number): string {
  // Rounding comes first, so that all four fields are cut from one whole number and a carry
  // reaches them all: 59.9996 seconds becomes 60000 ms and prints as 00:01:00.000. Rounding only
  // the milliseconds field could give 1000 there, with the seconds still at 59.
  const ms = Math.round(seconds * 1000);
  // Two digits suit hours, minutes and seconds; the milliseconds ask for three, as WebVTT
  // requires: 40 ms must read 040. Padding only adds zeros and does not shorten a longer number.
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  // Each field divides by its unit, drops the rest, and takes the remainder by 60 to remove what
  // the larger field already shows. For 3725040 ms that is 1 hour, 62 % 60 = 2 minutes, 3725 % 60
  // = 5 seconds and 40 ms: 01:02:05.040. Hours have no upper limit.
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
}

/**
 * Returns the whole caption file as text and writes nothing itself. Cues keep the order of their
 * list, without sorting, so the list must already run by start time, as WebVTT expects.
 */
export function captionsVtt(title: string): string {
  // A title without an entry gives no cues, so the result is just the WebVTT header instead of an
  // error.
  const cues = CAPTIONS[title] ?? [];
  return `WEBVTT\n\n${cues.map(([start, end, text], i) => `${i + 1}\n${stamp(start)} --> ${stamp(end)}\n${text}\n`).join('\n')}`;
}
