/*
 * Draws the reality check as a dialog over its controller's state. The session figures pass
 * through a loader, while both answers sit outside it, so the user can answer without waiting for
 * the figures. The buttons only call the controller, which does the closing. The dialog is given
 * no dismiss handler, so this view offers no way out but the two answers.
 */
import type { AppContext } from '../../../kernel/context';
import { useController, useTr } from '../../../kernel/hooks';
import { definePage } from '../../../kernel/navigation';
import { fill } from '../../../utils/i18n';
import { Dialog, DialogButton } from '../../../widgets/Dialog';
import { LoadView } from '../../../widgets/LoadView';
import { Figures } from './Figures';
import { durationText, rupees } from './playModel';
import { RealityCheckController } from './RealityCheckController';
import './play.css';

export function create(ctx: AppContext): RealityCheckController {
  return new RealityCheckController(ctx);
}

export function View({ controller }: { controller: RealityCheckController }) {
  const s = useController(controller);
  const { tr } = useTr();
  return (
    <div className="rp-reality-page">
      <Dialog
        title={tr('Reality check')}
        actions={
          <>
            <DialogButton
              label={tr('Stop for now')}
              onClick={() => void controller.stopForNow()}
              disabled={s.leaving}
            />
            <DialogButton label={tr('Continue playing')} onClick={() => controller.continuePlaying()} primary />
          </>
        }
      >
        <LoadView
          load={s.load}
          failed={(f) => (
            <p className="rp-note" role="alert">
              {tr(f.message)}
            </p>
          )}
        >
          {(f) => {
            // Splits the minutes into the hours and minutes that fill {h} and {m}. The text is
            // translated first and filled after, so one translation entry serves every duration.
            const d = durationText(f.minutes);
            return (
              <Figures
                testId="reality-figures"
                figures={[
                  { label: 'Time since login', value: fill(tr('{h} h {m} min'), { h: d.hours, m: d.minutes }) },
                  { label: 'Staked', value: rupees(f.staked) },
                  { label: 'Won', value: rupees(f.won) },
                ]}
                net={f.net}
              />
            );
          }}
        </LoadView>
        <p className="rp-note">{tr('Play is paused until you answer.')}</p>
      </Dialog>
    </div>
  );
}

export const page = definePage(create, View);
