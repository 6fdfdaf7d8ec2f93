import { Refusal } from './refusal';

export const UNSUPPORTED_CHARACTERS = '内容含有不支持的控制字符或不可见字符，请删除后重试';

// C0 and C1 controls and DEL; the direction embeddings, overrides and isolates; zero-width and
// other invisible characters (the joiner too, where it does not join two emoji).
// eslint-disable-next-line no-control-regex -- finding control characters is what it is for
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\ufe0f|\p{Emoji_Modifier})?)\u200d(?=\p{Extended_Pictographic})/gu;

/**
 * A text from outside as we keep it: normalised to NFC, refused when it holds control characters
 * (the line break excepted where `multiline`), direction controls or zero-width characters outside
 * emoji sequences. Such characters hide or reorder what people read and end strings early in some
 * stores; nothing a person types needs them.
 */
export function cleanText(value: string, options: { multiline?: boolean } = {}): string {
  let text = value.normalize('NFC');
  if (options.multiline) text = text.replace(/\r\n?/g, '\n');
  const checked = (options.multiline ? text.replace(/\n/g, '') : text).replace(EMOJI_JOINER, '');
  if (FORBIDDEN.test(checked)) throw new Refusal(UNSUPPORTED_CHARACTERS);
  return text;
}
