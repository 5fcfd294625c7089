// The web variant: the `lang` and `dir` attributes, which screen readers and the browser's layout follow.
import { rtlLanguage } from './text_language_common';

export { rtlLanguage };

export function languageProps(text: string | null | undefined): { lang?: string; dir?: 'rtl' } {
  const lang = rtlLanguage(text);
  return lang === null ? {} : { lang, dir: 'rtl' };
}
