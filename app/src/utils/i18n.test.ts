/*
 * Checks how English texts become Hindi: by exact key, by the suffix of a title, and by reading
 * the parts back out of a filled-in message. Expected strings are compared whole, so rewording a
 * table entry can mean changing a row here. The process-wide language is module state, hence the
 * reset to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadHindi, setProcessLanguage, translate, translateFilled, translateTitle, trs } from './i18n';
import { tableA } from './translations';

afterEach(() => setProcessLanguage('en'));

describe('translation lookup', () => {
  it.each([
    ['Loading...', 'hi', 'लोड हो रहा है...'],
    ['Sorry !', 'hi', 'माफ़ करें !'],
    ['Jodi : ', 'hi', 'जोड़ी : '],
    ['No such text anywhere', 'hi', 'No such text anywhere'],
    ['DASHBOARD', 'en', 'DASHBOARD'],
    ['Sorry !', 'en', 'Sorry !'],
    ['Sorry!', 'hi', 'Sorry!'],
    ['DASHBOARD', 'fr', 'DASHBOARD'],
  ])('%j in %s is %j', (text, lang, expected) => {
    // Keys match exactly: "Sorry !" is found, while "Sorry!" without the space comes back as it
    // was.
    expect(translate(text, lang)).toBe(expected);
  });

  it.each(['constructor', 'toString', '__proto__', 'valueOf'])(
    'shows a two-language text unchanged for the stored code %j, as for any other code',
    (lang) => {
      expect(translate('Submit', lang)).toBe('Submit');
      expect(translateTitle('KALYAN DASHBOARD', lang)).toBe('KALYAN DASHBOARD');
    },
  );

  it('keeps the English column of the two-language rows equal to its key, since English is never looked up', () => {
    // Filtering rather than asserting row by row makes a failure list each offending entry.
    expect(Object.entries(tableA).filter(([key, row]) => row.en !== key)).toEqual([]);
  });

  it('prefers table A over table B for a key in both', () => {
    expect(translate('Submit', 'hi')).toBe(tableA.Submit.hi);
  });

  it('follows the process-wide language for view-less lookups', () => {
    setProcessLanguage('hi');
    expect(trs('Open')).toBe('ओपन');
    setProcessLanguage('en');
    expect(trs('Open')).toBe('Open');
  });
});

describe('title lookup', () => {
  it.each([
    ['KALYAN DASHBOARD', 'KALYAN डैशबोर्ड'],
    ['MILAN DAY, Single Pana', 'MILAN DAY, सिंगल पाना'],
    ['Kalyan Starline', 'कल्याण स्टारलाइन'],
    ['SRIDEVI', 'SRIDEVI'],
  ])('%j in Hindi is %j', (title, expected) => {
    // "KALYAN DASHBOARD" has no entry as a whole, so only its suffix is translated; "Kalyan
    // Starline" is found whole, name included.
    expect(translateTitle(title, 'hi')).toBe(expected);
  });
});

describe('a service refusal with parts of its own', () => {
  it.each([
    ['Your account is on a break until 13 Mar 2030, 09:30 AM', 'आपका खाता 13 Mar 2030, 09:30 AM तक ब्रेक पर है'],
    ['Your loss limit allows ₹100 more this week', 'आपकी नुकसान की सीमा में इस हफ़्ते सिर्फ़ ₹100 और बाकी हैं'],
    ['Your account is closed for play', 'आपका खाता खेल के लिए बंद है'],
    ['Something the tables never heard of: 42', 'Something the tables never heard of: 42'],
  ])('%j in Hindi is %j', async (text, expected) => {
    await loadHindi();
    // The pattern is anchored at both ends, so {date} captures "13 Mar 2030, 09:30 AM" entire,
    // comma and colon included.
    expect(translateFilled(text, 'hi')).toBe(expected);
    expect(translateFilled(text, 'en')).toBe(text);
  });
});
