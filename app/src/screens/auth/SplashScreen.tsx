import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { BuildSettings } from '../../utils/AppConstants';
import { SplashController } from './SplashController';

export function create(ctx: AppContext): SplashController {
  return new SplashController(ctx);
}

/**
 * Element for element what index.html draws before any script (its style is there too): the
 * script takes those nodes over as they are, so nothing is drawn again and the logo's entrance
 * goes on. A change here is a change there.
 */
export function View({ controller }: { controller: SplashController }) {
  useController(controller);
  const { tr } = useTr();
  return (
    <div className="splash">
      {/* the decoration stays in the stage above the texts, so it never lies under "Connecting...." */}
      <div className="splash-stage">
        <div className="splash-corner" aria-hidden="true">
          {/* in CORS mode, as the veil's mask asks for it: one fetch serves both */}
          <img src="/assets/auth/rw.svg" alt="" crossOrigin="anonymous" width={200} height={160} />
          <div className="splash-veil" />
        </div>
        <img className="splash-logo" src="/assets/splash_logo.svg" alt="" width={120} height={120} />
      </div>
      <div className="splash-bottom" role="status">
        <div className="splash-connecting">{tr('Connecting....')}</div>
        {/* one text, as the page writes it */}
        <div className="splash-version">{`${tr('App Version')} : ${BuildSettings.versionText}`}</div>
      </div>
    </div>
  );
}

export const page = definePage(create, View);
