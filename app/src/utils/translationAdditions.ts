// Hindi for the program's texts that have no row in the two tables of translations.ts, which stay
// exactly as specified. English texts are the keys, looked up only in Hindi and after both tables.
// A text with a part filled in at run time names it in braces ("Discard {n} bids?"); the Hindi
// keeps every brace name.

function freezeTable(rows: Record<string, string>): Readonly<Record<string, string>> {
  // The rows are copied onto an object without a prototype, so looking up a word such as
  // "constructor" or "toString" gives undefined, like any other absent text, and not a function
  // inherited from Object. The copy also keeps the caller's literal out of the freeze.
  // Object.freeze is shallow, which is enough here because each value is a string: no row can be
  // added, replaced or removed afterwards, and since modules run in strict mode, an attempt to do
  // so throws a TypeError.
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, rows));
}

/**
 * A key has to match the English text character for character, including case, punctuation and
 * trailing spaces. 'Order ID: ' ends in a space, and so does its Hindi, so a value joined on stays
 * apart. Some rows are halves of one sentence: 'The selected app (' and ') cannot be opened
 * directly…' surround a name, so change their brackets together. Brace names may move: 'Discard
 * {n} bids?' has {n} in the middle, its Hindi has it first. One bid has a row of its own because
 * the Hindi noun changes form, बोली against बोलियाँ. Unquoted keys such as Pay are ordinary text
 * keys too.
 */
export const additions: Readonly<Record<string, string>> = freezeTable({
  // pages still to come, and the deposit pages
  'Coming Soon': 'जल्द आ रहा है',
  'This page is not available yet. Please check back later.': 'यह पेज अभी उपलब्ध नहीं है. कृपया बाद में देखें.',
  'Enter Deposit Amount (Points)': 'जमा राशि डालें (पॉइंट्स)',
  'Enter Points (Min ₹': 'पॉइंट्स डालें (कम से कम ₹',
  'Minimum deposit is ': 'कम से कम जमा राशि है ',
  'No payment methods available right now.': 'अभी कोई भुगतान तरीका उपलब्ध नहीं है.',
  'Auto Deposit (Instant Points Add)': 'ऑटो जमा (पॉइंट्स तुरंत जुड़ें)',
  'Tap any app below - points credit automatically in seconds':
    'नीचे किसी भी ऐप पर टैप करें - पॉइंट्स कुछ सेकंड में अपने आप जुड़ जाएँगे',
  'Card, net banking, UPI and others': 'कार्ड, नेट बैंकिंग, यूपीआई और दूसरे',
  '⚡ POPULAR': '⚡ लोकप्रिय',
  '⚡ INSTANT': '⚡ तुरंत',
  Pay: 'भुगतान करें',
  Back: 'वापस',
  'Pay via ': 'भुगतान करें — ',
  'Complete your transaction safely using ': 'अपना लेन-देन सुरक्षित रूप से पूरा करें — ',
  'Could not create order: ': 'ऑर्डर नहीं बन सका: ',
  'Could not create Razorpay order: ': 'रेज़रपे ऑर्डर नहीं बन सका: ',
  'Could not create Cashfree order: ': 'कैशफ़्री ऑर्डर नहीं बन सका: ',
  'Could not create PayU order: ': 'पेयू ऑर्डर नहीं बन सका: ',
  'Transaction Exception: ': 'लेन-देन में गड़बड़ी: ',
  'External Wallets are not supported currently.': 'बाहरी वॉलेट अभी समर्थित नहीं हैं.',
  'PayU Merchant Key not configured properly.': 'पेयू मर्चेंट की सही से सेट नहीं है.',
  'Payment Cancelled.': 'भुगतान रद्द हो गया.',
  'PayU Error: ': 'पेयू त्रुटि: ',
  'Your wallet has been recharged successfully!': 'आपका वॉलेट सफलतापूर्वक रिचार्ज हो गया!',
  'Order ID: ': 'ऑर्डर आईडी: ',
  'Txn ID: ': 'लेन-देन आईडी: ',
  'Your payment is under processing by the bank.': 'आपका भुगतान बैंक में प्रोसेस हो रहा है.',
  'If money was deducted from your bank account, your wallet will be credited once confirmed.':
    'अगर आपके बैंक खाते से पैसे कट गए हैं, तो पुष्टि होते ही वे आपके वॉलेट में जमा हो जाएँगे.',
  'The selected app (': 'चुना गया ऐप (',
  ') cannot be opened directly due to security policies. Please choose another UPI app such as Google Pay, PhonePe, or Paytm.':
    ') सुरक्षा नीतियों के कारण सीधे नहीं खुल सकता. कृपया कोई दूसरा यूपीआई ऐप चुनें, जैसे गूगल पे, फ़ोनपे या पेटीएम.',
  'No UPI app found on this device.': 'इस डिवाइस पर कोई यूपीआई ऐप नहीं मिला.',
  'Scan this QR code with any UPI app on your phone to pay.':
    'भुगतान के लिए अपने फ़ोन के किसी भी यूपीआई ऐप से यह क्यूआर कोड स्कैन करें.',
  'UPI QR code': 'यूपीआई क्यूआर कोड',
  'I Have Paid': 'मैंने भुगतान कर दिया',
  UPI: 'यूपीआई',
  // launch and account pages
  LOGIN: 'लॉगिन',
  REGISTER: 'रजिस्टर करें',
  "Check your sms inbox we've sent you a 4 digit one time password to verify your mobile number":
    'अपना एसएमएस इनबॉक्स देखें, आपका मोबाइल नंबर जाँचने के लिए हमने 4 अंकों का वन टाइम पासवर्ड भेजा है',
  'Welcome to {name}': '{name} में आपका स्वागत है',
  'By proceeding, you agree to our Terms & Conditions and Privacy Policy. Please play responsibly.':
    'आगे बढ़कर आप हमारी नियम व शर्तें और गोपनीयता नीति मानते हैं. कृपया ज़िम्मेदारी से खेलें.',
  'Login with MPIN': 'एमपिन से लॉगिन करें',
  'Create New Account': 'नया खाता बनाएँ',
  'Your session has expired. Please log in again.': 'आपका सत्र समाप्त हो गया है. कृपया फिर से लॉगिन करें.',
  'Fingerprint / face unlock': 'फ़िंगरप्रिंट / फ़ेस अनलॉक',
  'The app has been closed. You can close this tab.': 'ऐप बंद हो गया है. आप यह टैब बंद कर सकते हैं.',
  'Failed to open installer: ': 'इंस्टॉलर नहीं खुल सका: ',
  'Error downloading update: ': 'अपडेट डाउनलोड करने में त्रुटि: ',
  // transport failures
  'Unable to connect. Check your internet connection.': 'कनेक्ट नहीं हो सका. अपना इंटरनेट कनेक्शन जाँचें.',
  'Request timed out': 'अनुरोध का समय समाप्त हो गया',
  'The server sent a reply that could not be read.': 'सर्वर का जवाब पढ़ा नहीं जा सका.',
  'Invalid response: expected a JSON object': 'सर्वर का जवाब सही रूप में नहीं है',
  // names for assistive technology
  Menu: 'मेनू',
  Loading: 'लोड हो रहा है',
  Submitting: 'भेजा जा रहा है',
  Refresh: 'रीफ़्रेश करें',
  'Scroll to top': 'सबसे ऊपर जाएँ',
  'Scroll to end': 'सबसे नीचे जाएँ',
  'Delete bid {number}, {points} points': 'बोली {number}, {points} पॉइंट्स हटाएँ',
  'red jodi': 'लाल जोड़ी',
  Unavailable: 'उपलब्ध नहीं',
  // markets, charts and rates
  'No chart data found': 'चार्ट का कोई डेटा नहीं मिला',
  'No active days for this game': 'इस गेम के लिए कोई सक्रिय दिन नहीं है',
  TO: 'से',
  'Max Limit: ': 'अधिकतम सीमा: ',
  'Master Offer Mode Active: All users are currently getting the global Admin Master Rates. Your custom rates are temporarily disabled.':
    'मास्टर ऑफ़र मोड चालू है: सभी उपयोगकर्ताओं को अभी एडमिन के मास्टर रेट मिल रहे हैं. आपके अपने रेट कुछ समय के लिए बंद हैं.',
  'The OPEN session is over for today. This game takes bids in the OPEN session only.':
    'आज का ओपन सेशन खत्म हो गया है. यह गेम सिर्फ़ ओपन सेशन में बोली लेता है.',
  // bet screens and history
  'Enter amount between {min} - {max}': '{min} - {max} के बीच राशि डालें',
  'Discard {n} bids?': '{n} बोलियाँ हटाएँ?',
  'Discard 1 bid?': '1 बोली हटाएँ?',
  Discard: 'हटाएँ',
  'Transaction Time: ': 'लेन-देन का समय: ',
  'Previous month': 'पिछला महीना',
  'Next month': 'अगला महीना',
});
