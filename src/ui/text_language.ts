// iOS reads the language hint; Android takes the voice from the text itself.
import { rtlLanguage } from './text_language_common';

export { rtlLanguage };

/** Props for a `Text` showing `text`: its language where it is not the app's English. */
export function languageProps(text: string | null | undefined): { accessibilityLanguage?: string } {
  const lang = rtlLanguage(text);
  return lang === null ? {} : { accessibilityLanguage: lang };
}
