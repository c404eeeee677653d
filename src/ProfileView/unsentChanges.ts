// Before a logout: what the learner did offline and the server does not have yet goes if it can;
// what still cannot is named, and the learner chooses to stay signed in or to lose it.
import { within } from '../base/async';
import { isOffline } from '../platform/network';
import { sendOutbox, unsentOf } from '../progress';
import { showAlert } from '../ui/alert';

export const UNSENT_TITLE = 'Changes not sent yet';
export const UNSENT_STAY = 'Stay signed in';
export const UNSENT_LOG_OUT = 'Log out anyway';
/** How long a logout waits for the kept changes to go before it asks. */
const SEND_WAIT_MS = 5000;

type Counts = Awaited<ReturnType<typeof unsentOf>>;
/** 'none': nothing of the learner's waited; 'confirmed': the learner chose to log out all the same; 'stay': to stay signed in. */
export type Unsent = 'none' | 'confirmed' | 'stay';

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function unsentMessage({ positions, likes, bookmarks }: Counts): string {
  const parts = [
    positions > 0 ? `where you are in ${counted(positions, 'lesson', 'lessons')}` : '',
    likes > 0 ? counted(likes, 'like', 'likes') : '',
    bookmarks > 0 ? counted(bookmarks, 'bookmark', 'bookmarks') : '',
  ].filter(Boolean);
  const list = parts.length > 1 ? `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}` : parts[0];
  return `What you did offline is not on the server yet: ${list}. If you log out now, it will not be sent.`;
}

const total = (u: Counts) => u.positions + u.likes + u.bookmarks;

/** Asks, when the learner has changes the server does not have yet (what waits may go once confirmed). */
export async function askAboutUnsent(owner: string): Promise<Unsent> {
  let unsent = await unsentOf(owner);
  if (total(unsent) === 0) return 'none';
  if (!isOffline()) {
    await within(sendOutbox(), SEND_WAIT_MS);
    unsent = await unsentOf(owner);
    if (total(unsent) === 0) return 'none';
  }
  return new Promise((resolve) =>
    showAlert(
      UNSENT_TITLE,
      unsentMessage(unsent),
      [
        { text: UNSENT_STAY, style: 'cancel', onPress: () => resolve('stay') },
        { text: UNSENT_LOG_OUT, style: 'destructive', onPress: () => resolve('confirmed') },
      ],
      // an answer is needed: a tap beside the alert would leave the logout waiting
      { cancelable: false },
    ),
  );
}
