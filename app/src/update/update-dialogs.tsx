/*
 * Draws the two dialogs of an update and opens them on the root navigator. The offer closes itself
 * through its page's pop, and that result becomes the boolean the update logic receives. The
 * progress dialog has no buttons: the update logic pushes fractions into a small state object, the
 * dialog redraws from it, and the returned view closes it. Without a mounted navigator an offer
 * counts as declined and progress goes nowhere.
 */
import { useSyncExternalStore } from 'react';
import { Dialog } from 'antd-mobile';
import {
  LATER_TEXT,
  NOTES_CAPTION,
  PROGRESS_TITLE,
  UPDATE_NOW_TEXT,
  progressPercent,
  progressText,
  type ProgressView,
  type UpdateDialogs,
  type UpdateOffer,
} from '@lanqiao/core';
import { appNavKey, usePage } from '../navigation/navigator-host.tsx';
import './update-dialogs.css';

/** The offer of a new version; closes with true for "立即更新". A forced offer cannot be dismissed. */
export function UpdateOfferDialog({ offer }: { offer: UpdateOffer }) {
  const { pop } = usePage();
  // Shared by both layouts: a forced offer has this button alone, while the nested array below
  // puts it in one row beside the later button.
  const now = { key: 'now', text: UPDATE_NOW_TEXT, bold: true };
  return (
    <Dialog
      visible
      title={offer.title}
      className="lq-update-offer"
      closeOnMaskClick={!offer.force}
      onClose={() => pop(false)}
      content={
        <div className="lq-update-body">
          {offer.notes !== undefined && (
            <section className="lq-update-notes">
              <h3 className="lq-update-caption">{NOTES_CAPTION}</h3>
              <div className="lq-update-notes-text">{offer.notes}</div>
            </section>
          )}
          <p className="lq-update-size">{offer.sizeLine}</p>
          <div className="lq-update-steps">{offer.steps}</div>
        </div>
      }
      actions={offer.force ? [now] : [[{ key: 'later', text: LATER_TEXT }, now]]}
      onAction={(action) => pop(action.key === 'now')}
    />
  );
}

/** The downloaded share, for the progress dialog to follow. */
class ProgressState {
  private fraction = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Arrow properties here and in get, because useSyncExternalStore calls them detached from the
   * object; their fixed identity also keeps it from subscribing again on each redraw.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  get = () => this.fraction;

  set(fraction: number): void {
    // An unchanged fraction wakes no listener, so repeated reports cost no redraw.
    if (fraction === this.fraction) return;
    this.fraction = fraction;
    for (const listener of this.listeners) listener();
  }
}

/** The download's progress: a moving bar until the first bytes are counted, then the percentage. */
export function UpdateProgressDialog({ state }: { state: ProgressState }) {
  const fraction = useSyncExternalStore(state.subscribe, state.get);
  // A fraction of 0 counts as unknown: the bar sweeps and carries no aria-valuenow. Anything above
  // 0 switches to a measured width.
  const known = fraction > 0;
  const percent = progressPercent(fraction);
  return (
    <Dialog
      visible
      title={PROGRESS_TITLE}
      className="lq-update-progress"
      content={
        <div className="lq-update-progress-body">
          <div
            className={'lq-update-bar' + (known ? '' : ' indeterminate')}
            role="progressbar"
            aria-label={PROGRESS_TITLE}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={known ? percent : undefined}
          >
            {/* A new element when the length becomes known: the sweep must not shrink into the percentage. */}
            <div
              key={known ? 'known' : 'sweep'}
              className="lq-update-bar-fill"
              style={known ? { width: `${percent}%` } : undefined}
            />
          </div>
          <div className="lq-update-progress-text">{progressText(fraction)}</div>
        </div>
      }
      actions={[]}
    />
  );
}

/**
 * Lets the caller update and close without asking whether a dialog was opened.
 */
const nothingShown: ProgressView = { update() {}, close() {} };

/** The update's dialogs on the root navigator, whatever page is on top. */
export const appUpdateDialogs: UpdateDialogs = {
  async offer(offer) {
    const nav = appNavKey.current;
    if (!nav) return false;
    // Only an explicit true accepts; a dismissal, which yields false or undefined, declines.
    return (await nav.openDialog<boolean>(<UpdateOfferDialog offer={offer} />, !offer.force)) === true;
  },
  showProgress() {
    const nav = appNavKey.current;
    if (!nav) return nothingShown;
    const state = new ProgressState();
    const { id } = nav.present(<UpdateProgressDialog state={state} />, false);
    // Closes by id and not by popping the top, since another layer may have opened above the
    // progress dialog meanwhile.
    return { update: (fraction) => state.set(fraction), close: () => nav.close(id) };
  },
};
