// The one-time code in an SMS from the app's sender, or null when the message holds none.

const CODE_SENDER = 'ZAZORE';
const CODE_LENGTH = 6;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PREFIXED = /^0([xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** A decimal number (sign, point and exponent optional) or a 0x / 0o / 0b integer, nothing else. */
export function readsAsNumber(text: string): boolean {
  return DECIMAL.test(text) || PREFIXED.test(text);
}

/** Senders look like AB-ZAZORE: the second hyphen-separated piece names the app. */
export function isCodeSender(sender: string): boolean {
  return sender.split('-')[1] === CODE_SENDER;
}

/** Of the words (split at single spaces), the last one of six characters that reads as a number. */
export function codeFromSms(sender: string, text: string): string | null {
  if (typeof sender !== 'string' || typeof text !== 'string' || !isCodeSender(sender)) return null;
  let code: string | null = null;
  for (const word of text.split(' ')) {
    if (word.length === CODE_LENGTH && readsAsNumber(word.trim())) code = word;
  }
  return code;
}
