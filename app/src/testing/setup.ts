import { loadHindi } from '../utils/i18n';

// In the app the Hindi table arrives before the first Hindi frame; tests switch languages at will,
// so it is there from the start (i18n.test.ts checks the lookups themselves)
await loadHindi();
