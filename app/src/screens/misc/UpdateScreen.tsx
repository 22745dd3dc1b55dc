/*
 * Draws the update offer and follows the download that its controller runs. The choice offered by
 * the buttons and the progress display exclude each other, switched by `downloading`. Whether the
 * update may be skipped is fixed when the page opens, so it is read from the controller itself and
 * not from its state.
 */
import { cloudDownload } from 'ionicons/icons';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AuthButton } from '../../widgets/AuthButton';
import { defineProgressBar } from '../../widgets/ionicProgressBar';
import { UpdateController, type UpdateParams } from './UpdateController';
import './misc.css';
import { keyboardScrollable } from '../../widgets/a11y';
import { Icon } from '../../widgets/Icon';

defineProgressBar();

export function create(ctx: AppContext, params: UpdateParams): UpdateController {
  return new UpdateController(ctx, params);
}

/**
 * English text that also serves as the translation key, so it goes through `tr` when drawn.
 */
const DEFAULT_MESSAGE =
  'A new version of the app is available. Please update to continue enjoying the best experience.';

/**
 * Both buttons leave the page during a download, and a failed one brings them back, because the
 * controller then sets `downloading` to false.
 */
export function View({ controller }: { controller: UpdateController }) {
  const { downloading, progress, status } = useController(controller);
  const { tr } = useTr();
  // A message of blanks only counts as none and gives the default. A given message is shown as it
  // came, without translation.
  const message = controller.message.trim() === '' ? tr(DEFAULT_MESSAGE) : controller.message;
  return (
    <div className="notice-page" {...keyboardScrollable}>
      <Icon className="notice-icon" icon={cloudDownload} style={{ color: 'var(--app-primary)' }} />
      <h1 className="notice-title">{tr('UPDATE AVAILABLE')}</h1>
      <p className="notice-message">{message}</p>
      <div className="notice-actions">
        {downloading ? (
          <>
            <div className="notice-status" role="status">
              {tr(status)}
            </div>
            <ion-progress-bar class="notice-progress" value={progress} />
          </>
        ) : (
          <AuthButton label="UPDATE NOW" onClick={() => void controller._startDownload()} />
        )}
        {!controller.force && !downloading && (
          <button type="button" className="notice-skip" onClick={() => controller.skip()}>
            {tr('Skip for now')}
          </button>
        )}
      </div>
    </div>
  );
}

export const page = definePage(create, View);
