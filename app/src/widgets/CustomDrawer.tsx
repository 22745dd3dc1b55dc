import { useEffect, useState } from 'react';
import { useController, useTr } from '../kernel/hooks';
import { BuildSettings } from '../utils/AppConstants';
import { phoneText } from '../utils/money';
import type { SettingsMap } from '../utils/wire';
import type { DrawerController } from './DrawerController';
import { later, prefetchWhenIdle } from './later';
import { MaskIcon } from './MaskIcon';
import './drawer.css';

// the rows and the dialogs are drawn from the first opening on: their code (with the switch's)
// comes once the browser is idle after the page's first frame
const DrawerRows = later(() => import('./DrawerParts').then((m) => m.DrawerRows));
const DrawerDialogs = later(() => import('./DrawerParts').then((m) => m.DrawerDialogs));
const switchCode = { prefetch: () => import('./DrawerParts').then((m) => m.prefetchToggle()) };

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
  const { tr } = useTr();
  // the rows, with their pictures and switch, are drawn from the first opening on: the page's
  // first frame has enough to do
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  useEffect(() => prefetchWhenIdle(DrawerRows, DrawerDialogs, switchCode), []);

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
        {drawn && <DrawerRows controller={controller} role={role} settings={settings} />}
        <div className="drawer-footer">
          {tr('App Version')} : {BuildSettings.versionText}
        </div>
      </aside>

      {dialog !== 'none' && <DrawerDialogs controller={controller} />}
    </>
  );
}
