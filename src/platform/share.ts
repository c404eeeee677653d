import { Platform } from 'react-native';
import type ShareModule from 'react-native-share';

import { isWebLink, messageWithLink, shareableUrl, type ShareContent, type ShareOutcome } from './shareTypes';

export type { ShareContent, ShareOutcome } from './shareTypes';

// Required where first used, so that a start does not evaluate it before anything is shared.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const lib = (): typeof ShareModule => require('react-native-share').default;

// The core Share API drops attachments and subjects; react-native-share carries both on both phones.
export async function openShareSheet(content: ShareContent): Promise<ShareOutcome> {
  // Android's chooser keeps only one of text and link, so a link travels inside the message there.
  const linkInMessage = Platform.OS === 'android' && isWebLink(content.url);
  try {
    const result = await lib().open({
      title: content.title,
      message: linkInMessage ? messageWithLink(content) : content.message,
      subject: content.subject,
      url: linkInMessage ? undefined : shareableUrl(content.url),
      type: content.type,
      failOnCancel: false,
    });
    return result.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
