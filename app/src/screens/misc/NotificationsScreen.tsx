import { notifications, notificationsOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AppConstants } from '../../utils/AppConstants';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoPage } from '../../widgets/DravoPage';
import { defineIon } from '../../widgets/ionic';
import { defineItemSlidingRow } from '../../widgets/ionicItemSliding';
import { LoadFailedNotice } from '../../widgets/LoadView';
import { PullRefresh } from '../../widgets/PullRefresh';
import { type NotificationItem, NotificationsController, shownItems } from './NotificationsController';
import './notifications.css';

// These calls run once, when the module is loaded, and so before any card that uses the elements
// can be drawn.
defineIon.icon();
defineItemSlidingRow();

/**
 * The constructor starts reading the stored marks and fetching the list without waiting for
 * either, so the view can be drawn before they finish and must cope with marks and items arriving
 * in any order.
 */
export function create(ctx: AppContext): NotificationsController {
  return new NotificationsController(ctx);
}

/** The service's image; one that fails to load leaves no trace. */
function ItemImage({ src }: { src: string }) {
  // Set by the image's error event and never reset, so later redraws of the same mounted card
  // don't ask for the broken image again.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="notif-image" src={AppConstants.getFullImageUrl(src)} alt="" onError={() => setFailed(true)} />;
}

/**
 * Holds no state of its own: whether it is read comes from outside. A swipe and a tap on the bin
 * both end in `onClear`; if both fire for one item, its id is still stored once, as the controller
 * checks for it first, though the message is shown again.
 */
function Card({
  item,
  read,
  onOpen,
  onClear,
}: {
  item: NotificationItem;
  /**
   * Decides the card's style, its `data-read` attribute and whether the bell is filled or
   * outlined.
   */
  read: boolean;
  onOpen: () => void;
  onClear: () => void;
}) {
  const { tr } = useTr();
  // texts from the service are drawn as text, never as markup
  return (
    <ion-item-sliding class="notif-slide">
      <ion-item lines="none" class="notif-item">
        <button
          type="button"
          className={`notif-card${read ? ' notif-read' : ' notif-unread'}`}
          onClick={onOpen}
          data-read={read ? 'true' : 'false'}
        >
          <span className="notif-bell" aria-hidden="true">
            <ion-icon icon={read ? notificationsOutline : notifications} />
          </span>
          <span className="notif-text">
            <span className="notif-title">{item.title === '' ? tr('Notification') : item.title}</span>
            {item.message !== '' && <span className="notif-message">{item.message}</span>}
            {item.image !== '' && <ItemImage src={item.image} />}
            {item.date !== '' && <span className="notif-date">{item.date}</span>}
          </span>
        </button>
      </ion-item>
      <ion-item-options side="end" onionSwipe={onClear}>
        <ion-item-option expandable color="danger" class="notif-clear" onClick={onClear} aria-label={tr('Clear')}>
          <span aria-hidden="true">
            <ion-icon icon={trashOutline} />
          </span>
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
}

export function View({ controller }: { controller: NotificationsController }) {
  const state = useController(controller);
  const { tr } = useTr();
  const items = shownItems(state);
  const busy = state.load.status === 'loading' || (state.load.status === 'loaded' && state.load.refreshing);
  const read = new Set(state.read);
  return (
    <DravoPage
      title="Notifications"
      headerExtra={
        <span className="notif-actions">
          {items.length > 0 && (
            <button
              type="button"
              className="notif-action notif-clear-all"
              aria-label={tr('Clear All')}
              title={tr('Clear All')}
              onClick={controller._clearAll}
            >
              <span aria-hidden="true">
                <ion-icon icon={trashOutline} />
              </span>
            </button>
          )}
          <button
            type="button"
            className="notif-action"
            aria-label={tr('Refresh')}
            title={tr('Refresh')}
            onClick={() => void controller._fetchNotifications()}
          >
            <span aria-hidden="true">
              <ion-icon icon={refreshOutline} />
            </span>
          </button>
        </span>
      }
    >
      <PullRefresh onRefresh={controller._fetchNotifications} className="notif-scroll">
        {busy && (
          <div className="notif-loading">
            <CustomLoader />
          </div>
        )}
        {state.load.status === 'failed' && <LoadFailedNotice failure={state.load} />}
        {state.load.status === 'loaded' && !busy && items.length === 0 && (
          <div className="notif-empty">
            <span className="notif-empty-bell" aria-hidden="true">
              <ion-icon icon={notificationsOutline} />
            </span>
            <p className="notif-empty-title">{tr('No notifications yet')}</p>
            <p className="notif-empty-note">
              {tr("We'll notify you about game results,")}
              <br />
              {tr('wallet updates and promotions.')}
            </p>
          </div>
        )}
        {state.load.status === 'loaded' && items.length > 0 && (
          <ul className="notif-list" aria-label={tr('Notifications')}>
            {items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's ids may be empty or repeat; the order is its own
              <li key={`${item.id}-${i}`}>
                <Card
                  item={item}
                  read={read.has(item.id)}
                  onOpen={() => controller._markAsRead(item.id)}
                  onClear={() => controller._clearNotification(item.id)}
                />
              </li>
            ))}
          </ul>
        )}
      </PullRefresh>
    </DravoPage>
  );
}

export const page = definePage(create, View);
