// The service's own texts in Hindi, for a client that asks for it with `Accept-Language`. The
// handlers write English; replies are put into Hindi on the way out, so nothing stored changes
// with the language and a client that sends no header (a real one, the operator) gets English.
// Only texts this service writes are looked up: a market's name, a player's message or an
// operator's notification is never a key here, so it stays as it was written. A refusal that is a
// signal to the client ("Invalid or expired token" ends a session) is left in English: the client
// reads it, and says the session ended in its own words.

import type { MiddlewareHandler } from 'hono';

/** Whether the header's most wanted language is Hindi ("hi", "hi-IN", "hi;q=0.9, en;q=0.5"). */
export function prefersHindi(header: string | undefined | null): boolean {
  if (!header) return false;
  let best = { tag: '', q: -1 };
  for (const part of header.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (Number.isFinite(q) && q > best.q) best = { tag: tag.trim().toLowerCase(), q };
  }
  return best.tag === 'hi' || best.tag.startsWith('hi-');
}

const EXACT: Readonly<Record<string, string>> = {
  // sign-in and registration
  'Enter a valid 10-digit mobile number': 'मान्य 10 अंकों का मोबाइल नंबर डालें',
  'Enter a valid 4-digit OTP': 'मान्य 4 अंकों का OTP डालें',
  'Please enter a valid 4-digit MPIN': 'कृपया मान्य 4 अंकों का MPIN डालें',
  'Please enter a valid full name': 'कृपया मान्य पूरा नाम डालें',
  'Mobile number already registered': 'यह मोबाइल नंबर पहले से रजिस्टर है',
  'Mobile number already registered. Please login with your MPIN.':
    'यह मोबाइल नंबर पहले से रजिस्टर है. कृपया अपने MPIN से लॉगिन करें.',
  'Mobile number not registered. Please register.': 'यह मोबाइल नंबर रजिस्टर नहीं है. कृपया रजिस्टर करें.',
  'No OTP has been sent to this number': 'इस नंबर पर कोई OTP नहीं भेजा गया',
  'No OTP was sent to this number. Please request one.': 'इस नंबर पर कोई OTP नहीं भेजा गया. कृपया OTP मँगाएँ.',
  'Please verify your mobile number with the OTP first.': 'कृपया पहले OTP से अपना मोबाइल नंबर सत्यापित करें.',
  'Please request a new OTP.': 'कृपया नया OTP मँगाएँ.',
  'Invalid referral code': 'रेफ़रल कोड गलत है',
  'This device has been permanently suspended by administrator.': 'इस डिवाइस को एडमिन ने स्थायी रूप से निलंबित कर दिया है.',
  'Login successful': 'लॉगिन सफल',
  'Registration successful': 'रजिस्ट्रेशन सफल',
  'OTP sent successfully': 'OTP भेज दिया गया',
  'OTP verified successfully': 'OTP सत्यापित हो गया',
  'MPIN reset successfully': 'MPIN सफलतापूर्वक बदल गया',
  'Logged out': 'लॉग आउट हो गया',
  'No such account': 'ऐसा कोई खाता नहीं है',
  // bids
  'Your Bids Placed Successfully': 'आपकी बोलियाँ सफलतापूर्वक लग गईं',
  'Insufficient Wallet Balance': 'वॉलेट में पर्याप्त बैलेंस नहीं है',
  'Unknown market; refresh the market list and try again': 'अज्ञात बाज़ार; बाज़ारों की सूची ताज़ा करके फिर कोशिश करें',
  'This request was already used for another bid sheet; submit again':
    'यह अनुरोध किसी दूसरी बोली शीट के लिए इस्तेमाल हो चुका है; फिर से सबमिट करें',
  'You are placing bids too quickly. Please wait a few seconds and try again.':
    'आप बहुत जल्दी-जल्दी बोली लगा रहे हैं. कृपया कुछ सेकंड रुककर फिर कोशिश करें.',
  'Market not found': 'बाज़ार नहीं मिला',
  // wallet
  "You don't have enough balance": 'आपके पास पर्याप्त बैलेंस नहीं है',
  'Enter valid amount': 'मान्य राशि डालें',
  'Please enter an amount': 'कृपया राशि डालें',
  'Please enter a valid amount greater than 0': 'कृपया 0 से बड़ी मान्य राशि डालें',
  'Amount must be a whole number of points': 'राशि पूरे पॉइंट्स में होनी चाहिए',
  'Amount can have at most 2 decimal places': 'राशि में दशमलव के बाद अधिकतम 2 अंक हो सकते हैं',
  'Choose how to be paid: gpay, phonepe, paytm or bank': 'भुगतान का तरीका चुनें: gpay, phonepe, paytm या बैंक',
  'Withdrawal request submitted': 'निकासी अनुरोध भेज दिया गया',
  'Bank details saved successfully': 'बैंक विवरण सहेज लिए गए',
  'Insufficient commission balance': 'कमीशन बैलेंस पर्याप्त नहीं है',
  'This request was already used for another amount': 'यह अनुरोध किसी दूसरी राशि के लिए इस्तेमाल हो चुका है',
  'UPI payments are not available right now': 'अभी UPI भुगतान उपलब्ध नहीं है',
  'Razorpay is not available right now': 'अभी Razorpay उपलब्ध नहीं है',
  'Cashfree is not available right now': 'अभी Cashfree उपलब्ध नहीं है',
  'PayU is not available right now': 'अभी PayU उपलब्ध नहीं है',
  'This order is closed; start the payment again': 'यह ऑर्डर बंद हो चुका है; भुगतान फिर से शुरू करें',
  'This order is already paid': 'इस ऑर्डर का भुगतान हो चुका है',
  'The amount does not match the order': 'राशि ऑर्डर से मेल नहीं खाती',
  'Payment failed': 'भुगतान विफल रहा',
  'Payment cancelled': 'भुगतान रद्द हुआ',
  'Payment failed: nothing was credited': 'भुगतान विफल रहा: कुछ भी जमा नहीं हुआ',
  'No such order': 'ऐसा कोई ऑर्डर नहीं है',
  'Unknown order': 'अज्ञात ऑर्डर',
  // ledger lines
  'Opening balance': 'शुरुआती बैलेंस',
  'Welcome balance': 'स्वागत बैलेंस',
  'Transferred to main wallet': 'मुख्य वॉलेट में ट्रांसफ़र',
  'From commission wallet': 'कमीशन वॉलेट से',
  'Signup bonus for a referred friend': 'रेफ़र किए गए दोस्त के जुड़ने का बोनस',
  admin_credit: 'एडमिन द्वारा जमा',
  bid: 'बोली',
  win: 'जीत',
  deposit: 'जमा',
  withdraw: 'निकासी',
  withdraw_refund: 'निकासी वापसी',
  cashback: 'कैशबैक',
  spin_prize: 'लकी ड्रॉ इनाम',
  referral_bonus: 'रेफ़रल बोनस',
  referral_commission: 'रेफ़रल कमीशन',
  commission_transfer: 'कमीशन ट्रांसफ़र',
  // notifications
  'Congratulations, You Won!': 'बधाई हो, आप जीत गए!',
  'Better Luck Next Time': 'अगली बार के लिए शुभकामनाएँ',
  // deposit methods
  'UPI, cards and net banking': 'यूपीआई, कार्ड और नेट बैंकिंग',
  'Cards, UPI and net banking': 'कार्ड, यूपीआई और नेट बैंकिंग',
  'Pay with Google Pay': 'Google Pay से भुगतान करें',
  'Pay with PhonePe': 'PhonePe से भुगतान करें',
  'Pay with Paytm': 'Paytm से भुगतान करें',
  'Pay from any UPI app on this phone': 'इस फ़ोन के किसी भी UPI ऐप से भुगतान करें',
  'Any UPI App': 'कोई भी UPI ऐप',
  // rewards and support
  'Daily free spin limit reached. Come back tomorrow!': 'आज का मुफ़्त स्पिन पूरा हो गया. कल फिर आइए!',
  'The lucky draw is not available right now': 'लकी ड्रॉ अभी उपलब्ध नहीं है',
  'Payout rates are available to agents only': 'पेआउट दरें केवल एजेंटों के लिए हैं',
  'Payout rates updated successfully': 'पेआउट दरें अपडेट हो गईं',
  'Please write your idea first.': 'कृपया पहले अपना सुझाव लिखें.',
  'Thank you! Your idea has been submitted successfully.': 'धन्यवाद! आपका सुझाव भेज दिया गया है.',
  'Account deletion request sent to admin.': 'खाता हटाने का अनुरोध एडमिन को भेज दिया गया है.',
  'Notification settings saved': 'सूचना सेटिंग सहेज ली गई',
  'Message sent': 'संदेश भेज दिया गया',
  'Server error, please try again': 'सर्वर में गड़बड़ी, कृपया फिर कोशिश करें',
  // responsible play
  'Your account is closed for play': 'आपका खाता खेल के लिए बंद है',
  'Your break has started': 'आपका ब्रेक शुरू हो गया है',
  'A break cannot be undone before it ends': 'ब्रेक खत्म होने से पहले हटाया नहीं जा सकता',
  'A self-exclusion cannot be lifted before it ends': 'खुद पर लगी रोक खत्म होने से पहले हटाई नहीं जा सकती',
  'Limits saved': 'सीमाएँ सहेज ली गईं',
  'Limits saved. A higher limit starts after 24 hours.': 'सीमाएँ सहेज ली गईं. बढ़ी हुई सीमा 24 घंटे बाद लागू होगी.',
  'No limit changed': 'कोई सीमा नहीं बदली',
  'Reality check saved': 'रियलिटी चेक सहेज लिया गया',
  'Reality check is off': 'रियलिटी चेक बंद है',
};

const LIMIT_KINDS: Readonly<Record<string, string>> = { deposit: 'जमा', loss: 'नुकसान' };
const PERIODS: Readonly<Record<string, string>> = { today: 'आज', 'this week': 'इस हफ़्ते', 'this month': 'इस महीने' };

const MONTHS: Readonly<Record<string, string>> = {
  Jan: 'जन॰',
  Feb: 'फ़र॰',
  Mar: 'मार्च',
  Apr: 'अप्रैल',
  May: 'मई',
  Jun: 'जून',
  Jul: 'जुल॰',
  Aug: 'अग॰',
  Sep: 'सित॰',
  Oct: 'अक्टू॰',
  Nov: 'नव॰',
  Dec: 'दिस॰',
};

/** The game types a ledger line names (the client's own words for them). */
const GAMES: Readonly<Record<string, string>> = {
  'Single Digit': 'सिंगल अंक',
  'Jodi Digit': 'जोड़ी अंक',
  'Single Panel': 'सिंगल पैनल',
  'Double Panel': 'डबल पैनल',
  'Triple Panel': 'ट्रिपल पैनल',
  'Half Sangam': 'हाफ़ संगम',
  'Full Sangam': 'फ़ुल संगम',
  'SP Motor': 'एसपी मोटर',
  'DP Motor': 'डीपी मोटर',
  'Group Jodi': 'ग्रुप जोड़ी',
  'Odd Even': 'ऑड ईवन',
  'Red Bracket': 'रेड ब्रैकेट',
};
/** The ways to be paid a withdrawal names (the client's own words for them). */
const PAYOUTS: Readonly<Record<string, string>> = {
  'Google Pay UPI': 'गूगल पे यूपीआई',
  'PhonePe UPI': 'फ़ोनपे यूपीआई',
  'Paytm UPI': 'पेटीएम यूपीआई',
  'Bank Account': 'बैंक खाता',
};
const payout = (label: string) => PAYOUTS[label] ?? label;

const games = (text: string) => Object.entries(GAMES).reduce((t, [en, hi]) => t.split(en).join(hi), text);

const minutes = (text: string) => text.replace(/^(\d+) minutes?$/, '$1 मिनट');
const months = (text: string) =>
  text
    .replace(/\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/g, (m) => MONTHS[m] ?? m)
    .replace(/\b(\d{1,2}:\d{2}) ?AM\b/g, '$1 पूर्वाह्न')
    .replace(/\b(\d{1,2}:\d{2}) ?PM\b/g, '$1 अपराह्न');

/** The texts with parts filled in: each pattern matches the whole text. */
const PATTERNS: ReadonlyArray<readonly [RegExp, (...m: string[]) => string]> = [
  [/^Invalid MPIN\. (\d+) attempts? left\.$/, (n) => `MPIN गलत है. ${n} कोशिश बाकी.`],
  [/^Invalid OTP\. (\d+) attempts? left\.$/, (n) => `OTP गलत है. ${n} कोशिश बाकी.`],
  [
    /^Invalid OTP\. Too many wrong attempts\. Please request a new OTP\.$/,
    () => 'OTP गलत है. बहुत सारी गलत कोशिशें. कृपया नया OTP मँगाएँ.',
  ],
  [
    /^Invalid MPIN\. Too many wrong attempts: login is locked for (\d+) minutes\. Reset your MPIN or try again later\.$/,
    (n) => `MPIN गलत है. बहुत सारी गलत कोशिशें: लॉगिन ${n} मिनट के लिए बंद है. अपना MPIN बदलें या बाद में कोशिश करें.`,
  ],
  [
    /^Too many wrong MPIN attempts\. Try again in (.+) or reset your MPIN\.$/,
    (t) => `MPIN की बहुत सारी गलत कोशिशें. ${minutes(t)} बाद फिर कोशिश करें या अपना MPIN बदलें.`,
  ],
  [
    /^Too many wrong MPIN attempts for this number from other devices\. Try again in (.+), or log in from a device you have used before\.$/,
    (t) =>
      `दूसरे डिवाइसों से इस नंबर पर MPIN की बहुत सारी गलत कोशिशें. ${minutes(t)} बाद फिर कोशिश करें, या पहले इस्तेमाल किए डिवाइस से लॉगिन करें.`,
  ],
  [
    /^Too many OTP requests for this number\. Please try again in (.+)\.$/,
    (t) => `इस नंबर के लिए बहुत सारे OTP अनुरोध. कृपया ${minutes(t)} बाद फिर कोशिश करें.`,
  ],
  [/^OTP expired\. Please request a new OTP\.$/, () => 'OTP की समय-सीमा खत्म हो गई. कृपया नया OTP मँगाएँ.'],
  [
    /^This OTP has already been used\. Please request a new OTP\.$/,
    () => 'यह OTP पहले ही इस्तेमाल हो चुका है. कृपया नया OTP मँगाएँ.',
  ],
  [/^OTP sent to (\d+)$/, (m) => `${m} पर OTP भेजा गया`],
  [/^Minimum withdraw is ₹([\d.,]+)$/, (n) => `कम से कम निकासी ₹${n} है`],
  [/^Maximum withdraw limit is ₹([\d.,]+)$/, (n) => `अधिकतम निकासी सीमा ₹${n} है`],
  [/^Minimum deposit is ([\d.,]+)$/, (n) => `कम से कम जमा राशि ${n} है`],
  [/^Maximum deposit is ([\d.,]+)$/, (n) => `अधिकतम जमा राशि ${n} है`],
  [
    /^Your saved (.+) has changed; open Withdraw Fund again$/,
    (m) => `आपका सहेजा गया ${payout(m)} बदल गया है; निकासी का पेज फिर से खोलें`,
  ],
  [/^Place ₹(\d+) more plays today to unlock your free spin!$/, (n) => `अपना मुफ़्त स्पिन खोलने के लिए आज ₹${n} और खेलें!`],
  [
    /^You have reached your (deposit|loss) limit for (today|this week|this month)$/,
    (k, p) => `आप ${PERIODS[p]} की ${LIMIT_KINDS[k]} सीमा तक पहुँच गए हैं`,
  ],
  [
    /^Your (deposit|loss) limit allows ₹([\d.,]+) more (today|this week|this month)$/,
    (k, n, p) => `आपकी ${LIMIT_KINDS[k]} की सीमा में ${PERIODS[p]} सिर्फ़ ₹${n} और बाकी हैं`,
  ],
  [/^Your account is on a break until (.+)$/, (t) => `आपका खाता ${months(t)} तक ब्रेक पर है`],
  // ledger lines
  [/^Bid placed: (.+) \((\d+) bids?\)$/, (m, n) => `बोली लगाई: ${m} (${n} बोली)`],
  [/^Win: (.+)$/, (rest) => `जीत: ${games(rest)}`],
  [/^Deposit via (.+)$/, (m) => `${m} से जमा`],
  [/^Withdrawal request #(\d+) \((.+)\)$/, (id, m) => `निकासी अनुरोध #${id} (${payout(m)})`],
  [/^Withdrawal request #(\d+) declined: amount returned$/, (id) => `निकासी अनुरोध #${id} अस्वीकार: राशि वापस`],
  [/^Weekly loss cashback (.+)$/, (w) => `हफ़्ते के नुकसान का कैशबैक ${months(w)}`],
  [/^Level (\d) commission: (.+)$/, (l, m) => `लेवल ${l} कमीशन: ${m}`],
  [/^Lucky draw prize: (.+)$/, (p) => `लकी ड्रॉ इनाम: ${p}`],
  // notifications
  [/^You won ₹([\d.,]+) on (.+) \(result (.+)\)$/, (a, m, r) => `आप ${m} पर ₹${a} जीते (परिणाम ${r})`],
  [
    /^Your bids on (.+) did not win this time \(result (.+)\)$/,
    (m, r) => `${m} पर आपकी बोलियाँ इस बार नहीं जीतीं (परिणाम ${r})`,
  ],
  [/^(.+) Result$/, (m) => `${m} परिणाम`],
];

/** One of this service's texts in Hindi; any other text as it came. */
export function toHindi(text: string): string {
  if (Object.hasOwn(EXACT, text)) return EXACT[text];
  for (const [re, make] of PATTERNS) {
    const m = re.exec(text);
    if (m) return make(...m.slice(1));
  }
  return text;
}

// the fields that carry the service's own words; names, numbers and codes are elsewhere
const TEXT_KEYS = new Set(['message', 'title', 'body', 'remark', 'note', 'subtitle']);
const DATE_KEYS = new Set(['date', 'transaction_time', 'week_period', 'joined_at', 'start', 'created_at']);

/**
 * A reply with its texts (the envelope's message, and those fields anywhere in `data`) in Hindi;
 * with `datesOnly`, only its dates (a conversation, whose texts are people's own words).
 */
export function hindiReply(value: unknown, key = '', datesOnly = false): unknown {
  if (typeof value === 'string') {
    if (TEXT_KEYS.has(key) && !datesOnly) return toHindi(value);
    if (DATE_KEYS.has(key)) return months(value);
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => hindiReply(v, key, datesOnly));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = hindiReply(v, k, datesOnly);
    return out;
  }
  return value;
}

/**
 * Answers a request that prefers Hindi with the reply's texts in Hindi. JSON replies only; a
 * stream or a page is passed as it is.
 */
export function answerInHindi(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.header('Vary', 'Accept-Language', { append: true });
    if (!prefersHindi(c.req.header('accept-language'))) return;
    // a conversation is the player's and support's own words, whatever they look like: only its
    // times are put into Hindi
    const datesOnly = c.req.path.endsWith('/chat.php');
    if (!(c.res.headers.get('content-type') ?? '').includes('application/json')) return;
    let body: unknown;
    try {
      body = await c.res.clone().json();
    } catch {
      return;
    }
    const headers = new Headers(c.res.headers);
    headers.delete('content-length');
    c.res = new Response(JSON.stringify(hindiReply(body, '', datesOnly)), { status: c.res.status, headers });
  };
}
