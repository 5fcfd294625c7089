import { languageProps, rtlLanguage } from './text_language';

describe('the language of a backend text', () => {
  it.each([
    ['أساسيات الشبكات', 'ar'],
    ['مقدمة في Flutter للمبتدئين', 'ar'],
    ['מבוא לרשתות', 'he'],
    ['Networking basics', null],
    ['Flutter day يوم', null], // a third of the words: below the right-to-left share
    ['', null],
    [null, null],
  ])('%p is %p', (text, lang) => {
    expect(rtlLanguage(text)).toBe(lang);
  });

  it('gives iOS its language hint for a right-to-left text and nothing for others', () => {
    expect(languageProps('أساسيات الشبكات')).toEqual({ accessibilityLanguage: 'ar' });
    expect(languageProps('Web basics')).toEqual({});
  });
});
