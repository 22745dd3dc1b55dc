// Compile-only (checked by `tsc -p app`, never run): every `@ts-expect-error` below must stay an
// error, so the typecheck fails as soon as the store takes a key it does not know.

import { Keys, notifCatKey, type SettingsStore, voiceCatKey } from './SettingsStore';

declare const store: SettingsStore;

// what must compile
store.getString(Keys.authToken);
store.getString('mobile');
void store.setBool(notifCatKey('gali'), true);
void store.setBool('voice_cat_main', false);
void store.remove(Keys.walletBalance);

// @ts-expect-error a misspelt key
store.getString('auth_tokn');
// @ts-expect-error a key written the way the property is named, not the way it is stored
void store.setString('authToken', 'x');
// @ts-expect-error a category switch of another kind
store.getBool('notif_category_main');
// @ts-expect-error any text at all
void store.remove(String(Keys.mobile));
// @ts-expect-error a misspelt key read as a number
store.getNumber(voiceCatKey('main').replace('voice', 'vocie'));
