// Only the subsets English and Hindi are written in: Latin, Latin Extended (₹ lives there) and, for
// Noto Sans Devanagari, Devanagari. The packages' weight files would add Cyrillic, Greek and
// Vietnamese faces the app never shows.
import '@fontsource/inter/latin-ext-400.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-ext-600.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-ext-700.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/lato/latin-ext-400.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-ext-700.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/latin-ext-400.css';
import '@fontsource/noto-sans-devanagari/latin-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import '@fontsource/noto-sans-devanagari/latin-ext-700.css';
import '@fontsource/noto-sans-devanagari/latin-700.css';
