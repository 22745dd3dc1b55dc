/*
 * Draws the settings page and turns taps into calls on its controller. What it shows comes from
 * four subscriptions: the controller's state, the language, the dark look and the wallet figure;
 * the page holds no setting of its own. Control goes one way: a tap calls the controller, and the
 * page changes when new values come back through those hooks. The delete dialog works the same
 * way, shown for as long as the state names it. The toggles are custom elements that keep their
 * own position, so the biometric one needs extra care to follow the state.
 */
import { fingerPrint, moon, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import type { AppContext } from '../../kernel/context';
import { useController, useLook, useTr, useWalletFigure } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { BuildSettings } from '../../utils/AppConstants';
import { trs } from '../../utils/i18n';
import { Dialog, DialogButton } from '../../widgets/Dialog';
import { DravoBottomBar } from '../../widgets/DravoBottomBar';
import { DravoPage } from '../../widgets/DravoPage';
import { LANGUAGES } from '../../widgets/drawerModel';
import { defineIon } from '../../widgets/ionic';
import { defineToggle } from '../../widgets/ionicToggle';
import { MaskIcon } from '../../widgets/MaskIcon';
import { SettingsController, type SettingsParams } from './SettingsController';
import './misc.css';
import { Icon } from '../../widgets/Icon';

// Both calls run once, at import, before `View` can draw. A custom element such as `ion-toggle`
// has no behaviour until it is registered.
defineIon.icon();
defineToggle();

export function create(ctx: AppContext, params: SettingsParams): SettingsController {
  return new SettingsController(ctx, params);
}

/**
 * `title` is the English text, translated here, so callers pass it untranslated. The card
 * subscribes to nothing and picks up another language only because `View` redraws it.
 */
function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="settings-card">
      <div className="settings-card-title">{trs(title)}</div>
      {children}
    </section>
  );
}

/**
 * The toggle moves itself when tapped; when enrolment fails the state stays off, React sees no
 * change of `checked` and would leave the toggle on. So every draw sets the element's own value.
 */
function BiometricToggle(props: { checked: boolean; busy: boolean; onChange: (on: boolean) => void }) {
  const ref = useRef<HTMLIonToggleElement>(null);
  // There is no dependency list on purpose: the effect has to run even after draws where `checked`
  // stayed the same. Say the state is off and the player taps: the element holds true while the
  // prop is still false, and a draw caused by `busy` alone then puts it back to false. A layout
  // effect does this before the browser paints.
  useLayoutEffect(() => {
    if (ref.current && ref.current.checked !== props.checked) ref.current.checked = props.checked;
  });
  return (
    <ion-toggle
      ref={ref}
      class="settings-toggle"
      checked={props.checked}
      disabled={props.busy}
      aria-label={trs('Fingerprint / face unlock')}
      onionChange={(e) => props.onChange(e.detail.checked)}
    />
  );
}

/**
 * The language rows and the biometric toggle pass the wanted value, while the night toggle passes
 * none and lets the controller flip the setting. The promises of the biometric and delete calls
 * are dropped, so their outcome reaches the page only through the controller's state.
 */
export function View({ controller }: { controller: SettingsController }) {
  // `biometricSupported` removes the whole row, whereas `biometricBusy` and `deleting` only
  // disable their controls while the work runs.
  const state = useController(controller);
  // `lang` decides both the radio icon and `aria-pressed` of a language row, so the two cannot
  // disagree.
  const { tr, lang } = useTr();
  const { dark } = useLook();
  const wallet = useWalletFigure();
  return (
    <DravoPage
      title="Setting"
      bottomBar={<DravoBottomBar current="settings" />}
      headerExtra={
        <span className="header-balance" role="status" aria-label={wallet.name}>
          <MaskIcon src="/assets/home/wallet_figma.svg" size={22} color="#fff" />
          {wallet.figure}
        </span>
      }
    >
      <div className="settings-body">
        <Card title="Language Settings">
          {LANGUAGES.map((l) => (
            <button
              key={l.code}
              type="button"
              aria-pressed={l.code === lang}
              className="settings-row"
              onClick={() => controller.setLanguage(l.code)}
            >
              <Icon icon={l.code === lang ? radioButtonOn : radioButtonOff} style={{ color: 'var(--app-primary)' }} />
              <span className="settings-row-label">{l.name}</span>
            </button>
          ))}
        </Card>

        <Card title="Display">
          <div className="settings-row">
            <Icon icon={moon} />
            <span className="settings-row-label">{trs('Night Mode')}</span>
            <ion-toggle
              class="settings-toggle"
              checked={dark}
              aria-label={trs('Night Mode')}
              onionChange={() => controller.toggleNightMode()}
            />
          </div>
          {state.biometricSupported && (
            <div className="settings-row">
              <Icon icon={fingerPrint} />
              <span className="settings-row-label">{trs('Fingerprint / face unlock')}</span>
              <BiometricToggle
                checked={state.biometricEnabled}
                busy={state.biometricBusy}
                onChange={(on) => void controller.setBiometric(on)}
              />
            </div>
          )}
        </Card>

        <Card title="Account">
          <button type="button" className="settings-row" onClick={() => controller.changeMpin()}>
            <span className="settings-row-label">{trs('Change MPIN')}</span>
          </button>
          <button type="button" className="settings-row" onClick={() => controller.openResponsiblePlay()}>
            <span className="settings-row-label">{trs('Responsible Play')}</span>
          </button>
          <button
            type="button"
            className="settings-row"
            disabled={state.deleting}
            onClick={() => controller.askDelete()}
          >
            <span className="settings-row-label settings-danger">{trs('Delete Account')}</span>
          </button>
        </Card>

        <div className="settings-footer">
          {tr('App Version')} : {BuildSettings.versionText}
        </div>
      </div>

      {state.dialog === 'delete' && (
        <Dialog
          title={tr('Delete Account')}
          onDismiss={() => controller.cancelDelete()}
          actions={
            <>
              <DialogButton label={tr('Cancel')} onClick={() => controller.cancelDelete()} />
              <button type="button" className="dlg-btn dlg-btn-danger" onClick={() => void controller.confirmDelete()}>
                {tr('Delete')}
              </button>
            </>
          }
        >
          {tr('Are you sure you want to delete your account? This action is permanent and cannot be undone.')}
        </Dialog>
      )}
    </DravoPage>
  );
}

export const page = definePage(create, View);
