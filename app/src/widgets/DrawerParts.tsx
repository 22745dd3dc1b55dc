import { barChartOutline, language as languageIcon, moon } from 'ionicons/icons';
import { useEffect } from 'react';
import { useController, useLook, useTr } from '../kernel/hooks';
import type { SettingsMap } from '../utils/wire';
import { Dialog, DialogButton } from './Dialog';
import type { DrawerController } from './DrawerController';
import { type DrawerItem, drawerItems, LANGUAGES, languageName } from './drawerModel';
import { Icon } from './Icon';
import { MaskIcon } from './MaskIcon';
import { rem } from './units';

/**
 * The night-mode switch's code: asked for with the rows' (after the page's first frame), and
 * again when the rows are drawn if it did not come.
 */
let toggle: Promise<void> | null = null;
function loadToggle(): Promise<void> {
  toggle ??= import('./ionicToggle').then(
    (m) => m.defineToggle(),
    () => {
      toggle = null;
    },
  );
  return toggle;
}

const SIGNS: Record<'chart' | 'translate' | 'moon', string> = {
  chart: barChartOutline,
  translate: languageIcon,
  moon,
};

function Picture({ item }: { item: DrawerItem }) {
  const p = item.picture;
  if ('asset' in p) return <MaskIcon src={p.asset} size={18} color="#fff" />;
  if (p.sign === 'handshake') return <MaskIcon src="/assets/home/handshake.svg" size={18} color="#fff" />;
  return <Icon icon={SIGNS[p.sign]} style={{ width: rem(18), height: rem(18), color: '#fff' }} />;
}

/** The side menu's rows, with their pictures and the night-mode switch. */
export function DrawerRows({
  controller,
  role,
  settings,
}: {
  controller: DrawerController;
  role: string;
  settings: SettingsMap;
}) {
  const { tr, lang } = useTr();
  const { dark } = useLook();
  useEffect(() => {
    void loadToggle();
  }, []);
  const items = drawerItems(settings, role);

  const end = (item: DrawerItem) => {
    if (item.id === 'language') return <span className="drawer-end-text">{languageName(lang)}</span>;
    if (item.id === 'night')
      return (
        <ion-toggle
          class="drawer-toggle"
          checked={dark}
          aria-label={tr('Night Mode')}
          onClick={(e) => e.stopPropagation()}
          onionChange={() => controller.choose(item)}
        />
      );
    return null;
  };

  return (
    <ul className="drawer-items">
      {items.map((item) => (
        <li key={item.id}>
          {item.id === 'night' ? (
            // a switch cannot sit inside a button, so this row is a plain one that toggles too
            <div className="drawer-item" onClick={() => controller.choose(item)}>
              <Picture item={item} />
              <span className="drawer-label">{tr(item.label)}</span>
              {end(item)}
            </div>
          ) : (
            <button type="button" className="drawer-item" onClick={() => controller.choose(item)}>
              <Picture item={item} />
              <span className="drawer-label">{tr(item.label)}</span>
              {end(item)}
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

/** The side menu's language and logout dialogs. */
export function DrawerDialogs({ controller }: { controller: DrawerController }) {
  const { dialog } = useController(controller);
  const { tr, lang } = useTr();
  return (
    <>
      {dialog === 'language' && (
        <Dialog title={tr('Language')} onDismiss={() => controller.dismissDialog()}>
          <div className="drawer-languages" role="radiogroup" aria-label={tr('Language')}>
            {LANGUAGES.map((l) => (
              // the whole row is the radio's label, so the target is the row
              <label key={l.code} className="drawer-language">
                <input
                  type="radio"
                  name="app-language"
                  checked={l.code === lang}
                  onChange={() => controller.chooseLanguage(l.code)}
                />
                <span>{l.name}</span>
              </label>
            ))}
          </div>
        </Dialog>
      )}

      {dialog === 'logout' && (
        <Dialog
          title={tr('Logout')}
          onDismiss={() => controller.dismissDialog()}
          actions={
            <>
              <DialogButton label={tr('Cancel')} onClick={() => controller.dismissDialog()} />
              <DialogButton label={tr('Logout')} primary onClick={() => void controller.confirmLogout()} />
            </>
          }
        >
          {tr('Are you sure you want to logout?')}
        </Dialog>
      )}
    </>
  );
}

/** The switch's code, for the shell to ask for ahead with the rows'. */
export const prefetchToggle = loadToggle;
