import { barChartOutline, language as languageIcon, moon } from 'ionicons/icons';
import { useState } from 'react';
import { useController, useLook, useTr } from '../kernel/hooks';
import { BuildSettings } from '../utils/AppConstants';
import { phoneText } from '../utils/money';
import type { SettingsMap } from '../utils/wire';
import { Dialog, DialogButton } from './Dialog';
import type { DrawerController } from './DrawerController';
import { type DrawerItem, drawerItems, LANGUAGES, languageName } from './drawerModel';
import { defineIon } from './ionic';
import { defineToggle } from './ionicToggle';
import { MaskIcon } from './MaskIcon';
import './drawer.css';
import { Icon } from './Icon';
import { rem } from './units';

defineIon.icon();
defineToggle();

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

/** The side menu of the dashboard, with its language and logout dialogs. */
export function CustomDrawer({
  controller,
  name,
  mobile,
  role,
  settings,
}: {
  controller: DrawerController;
  name: string;
  mobile: string;
  role: string;
  settings: SettingsMap;
}) {
  const { open, dialog } = useController(controller);
  const { tr, lang } = useTr();
  const { dark } = useLook();
  // the rows, with their pictures and switch, are drawn from the first opening on: the page's
  // first frame has enough to do
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  const items = drawn ? drawerItems(settings, role) : [];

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
    <>
      <div
        className={`drawer-backdrop${open ? ' drawer-backdrop-open' : ''}`}
        onClick={() => controller.closeDrawer()}
        aria-hidden="true"
      />
      <aside
        className={`custom-drawer kit${open ? ' custom-drawer-open' : ''}`}
        aria-hidden={open ? undefined : true}
        inert={open ? undefined : true}
        aria-label={tr('Menu')}
      >
        <div className="drawer-head">
          <span className="drawer-avatar">
            <MaskIcon src="/assets/home/user_head.svg" size={54} color="#F64273" />
          </span>
          <div className="drawer-user">
            <div className="drawer-name">{name.trim() === '' || name === 'User' ? tr('User') : name}</div>
            <div className="drawer-mobile">{phoneText(mobile)}</div>
          </div>
        </div>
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
        <div className="drawer-footer">
          {tr('App Version')} : {BuildSettings.versionText}
        </div>
      </aside>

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
