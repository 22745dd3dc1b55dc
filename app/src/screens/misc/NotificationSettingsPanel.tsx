import { useController, useTr } from '../../kernel/hooks';
import { CustomLoader } from '../../widgets/CustomLoader';
import { defineToggle } from '../../widgets/ionicToggle';
import {
  type NotificationSettingsController,
  type SettingsRow,
  settingsRows,
  voiceActive,
} from './NotificationSettingsController';
import './notifications.css';

defineToggle();

function Row({ row, onChange }: { row: SettingsRow; onChange: (on: boolean) => void }) {
  const { tr } = useTr();
  const label = row.label.map(tr).join(' ');
  return (
    <div className={`nset-row${row.enabled ? '' : ' nset-row-off'}`} data-row={row.id}>
      <span className="nset-label">{label}</span>
      <ion-toggle
        class="nset-toggle"
        checked={row.on}
        disabled={!row.enabled}
        aria-label={label}
        onionChange={(e: CustomEvent<{ checked: boolean }>) => onChange(e.detail.checked)}
      />
    </div>
  );
}

/** Every notification and voice switch, in two cards; scrolls on its own. */
export function NotificationSettingsPanel({ controller }: { controller: NotificationSettingsController }) {
  const state = useController(controller);
  const { tr } = useTr();
  // The initial state has every switch on, so drawing it before the stored choices are read would
  // show wrong positions. This return must stay below the hooks, which have to run in the same
  // order on each render.
  if (state.loading)
    return (
      <div className="nset-loading">
        <CustomLoader />
      </div>
    );
  // A row can show off while its stored choice is on: with `voiceOn` false, `voice_main` is drawn
  // grey and off even if `voice.main` is true, and that choice shows again once the master switch
  // is back on.
  const rows = settingsRows(state);
  const card = (which: SettingsRow['card']) =>
    rows
      .filter((r) => r.card === which)
      .map((r) => <Row key={r.id} row={r} onChange={(on) => controller.change(r, on)} />);
  return (
    <div className="nset-panel">
      <section className="nset-card" aria-labelledby="nset-notifications">
        <h2 className="nset-card-title" id="nset-notifications">
          {tr('Notification Settings')}
        </h2>
        {card('notifications')}
      </section>
      <section className="nset-card" aria-labelledby="nset-voice">
        <h2 className="nset-card-title" id="nset-voice">
          {tr('Voice Settings')}
        </h2>
        {card('voice')}
        {voiceActive(state) && (
          <button type="button" className="nset-test" onClick={controller.testVoice}>
            {tr('Test Voice')}
          </button>
        )}
      </section>
    </div>
  );
}
