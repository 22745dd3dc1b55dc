import { cloudOfflineOutline } from 'ionicons/icons';
import { useController, useTr } from '../../main/hooks';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoButton } from '../../widgets/DravoButton';
import { defineIon } from '../../widgets/ionic';
import type { DashboardController } from './DashboardController';
import './dashboard.css';

defineIon.icon();

/**
 * The dashboard's body, between the top bar and the bottom bar: the loader while a full load
 * runs, the error view after a failed one, and otherwise the day's content.
 */
export function DashboardBody({ controller }: { controller: DashboardController }) {
  const { loading, error, errorMessage } = useController(controller);
  const { tr } = useTr();
  if (loading)
    return (
      <div className="dash-center">
        <CustomLoader />
      </div>
    );
  if (error)
    return (
      <div className="dash-center dash-error">
        <ion-icon icon={cloudOfflineOutline} class="dash-error-icon" />
        <div className="dash-error-title">{tr('Could not connect to server')}</div>
        <div className="dash-error-message">{tr(errorMessage)}</div>
        <div className="dash-error-retry">
          <DravoButton label="Retry" onClick={() => controller.retry()} />
        </div>
      </div>
    );
  return <DashboardContent controller={controller} />;
}

/** The day's markets, banners, boxes and contacts, drawn from the controller's payload. */
export function DashboardContent(_props: { controller: DashboardController }) {
  return <div className="dash-content" />;
}
