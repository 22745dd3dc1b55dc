import type { AppContext } from '../../../kernel/context';
import { useController, useTr } from '../../../kernel/hooks';
import { definePage } from '../../../kernel/navigation';
import { fill } from '../../../utils/i18n';
import { Dialog, DialogButton } from '../../../widgets/Dialog';
import { LoadView } from '../../../widgets/LoadView';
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
            const d = durationText(f.minutes);
            return (
              <dl className="rp-figures" data-testid="reality-figures">
                <div>
                  <dt>{tr('Time since login')}</dt>
                  <dd>{fill(tr('{h} h {m} min'), { h: d.hours, m: d.minutes })}</dd>
                </div>
                <div>
                  <dt>{tr('Staked')}</dt>
                  <dd>{rupees(f.staked)}</dd>
                </div>
                <div>
                  <dt>{tr('Won')}</dt>
                  <dd>{rupees(f.won)}</dd>
                </div>
                <div>
                  <dt>{tr('Net')}</dt>
                  <dd className={f.net < 0 ? 'rp-loss' : 'rp-gain'}>{rupees(f.net)}</dd>
                </div>
              </dl>
            );
          }}
        </LoadView>
        <p className="rp-note">{tr('Play is paused until you answer.')}</p>
      </Dialog>
    </div>
  );
}

export const page = definePage(create, View);
