/*
 * Draws the presentational pieces of the dashboard: a scrolling ticker, a swipeable row of
 * banners, feature boxes and the support contacts. Data and click handlers come in as props, and
 * taps go straight back out through those handlers. The only state kept here is local: each banner
 * remembers whether its image loaded or failed, and the pager remembers which page its scroll
 * position is nearest to. Fixed wording goes through `tr`, while ticker text and phone numbers are
 * shown as given.
 */
import { call, logoWhatsapp } from 'ionicons/icons';
import { memo, useRef, useState } from 'react';
import { useTr } from '../../kernel/hooks';
import { AppConstants } from '../../utils/AppConstants';
import { keyboardScrollable } from '../../widgets/a11y';
import { Icon } from '../../widgets/Icon';

/** "LIVE WINS" and the ticker text, scrolling in a loop. */
export const Ticker = memo(function Ticker({ text }: { text: string }) {
  const { tr } = useTr();
  // about 60 px a second at 15 px type
  const seconds = Math.max(10, Math.round(text.length * 0.16));
  // The duration grows with the text so that long and short messages move at a similar pace: 200
  // characters give 32 s. At 50 characters the formula gives 8, so the floor of 10 s applies; an
  // empty text gets 10 s too.
  return (
    <div className="dash-ticker">
      <span className="dash-ticker-badge">{tr('LIVE WINS')}</span>
      <div className="dash-ticker-track">
        <span className="dash-ticker-text" style={{ animationDuration: `${seconds}s` }}>
          {text}
        </span>
      </div>
    </div>
  );
});

function Banner({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // An empty address or a failed load leaves the outer box in place without an image, so the pager
  // still has one child per banner and its page arithmetic holds.
  const src = AppConstants.getFullImageUrl(url);
  return (
    <div className="dash-banner">
      {src !== '' && !failed && (
        <img
          src={src}
          alt=""
          // the banner's box is 2.4 : 1 whatever the picture
          width={720}
          height={300}
          className={loaded ? 'dash-banner-img dash-banner-loaded' : 'dash-banner-img'}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          draggable={false}
        />
      )}
    </div>
  );
}

/** A swipeable pager of the banner images; it never advances by itself. */
export const BannerPager = memo(function BannerPager({ banners }: { banners: readonly string[] }) {
  const track = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const onScroll = () => {
    const el = track.current;
    // Without this check a track of zero width would divide 0 by 0, and the resulting NaN would
    // become the page, lighting no dot.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the dot at the halfway point: with a 360 px track, an offset of 170 gives
    // page 0 and 200 gives page 1.
    const p = Math.round(el.scrollLeft / el.clientWidth);
    if (p !== page) setPage(p);
  };
  return (
    <div className="dash-banners">
      <div className="dash-banner-track" ref={track} onScroll={onScroll} {...keyboardScrollable}>
        {banners.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: banners have no identity beyond their place
          <Banner key={i} url={url} />
        ))}
      </div>
      {banners.length > 1 && (
        <div className="dash-banner-dots" aria-hidden="true">
          {banners.map((_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place
            <span key={i} className={i === page ? 'dash-dot dash-dot-on' : 'dash-dot'} />
          ))}
        </div>
      )}
    </div>
  );
});

/** A Starline/Gali or reward box: its title, a line under it, and the action it opens. */
export function FeatureBox({
  title,
  line,
  pill,
  picture,
  tone,
  onClick,
}: {
  title: string;
  /**
   * Leaving out `line` or `pill` drops its element altogether; an empty string still draws an
   * empty one.
   */
  line?: string;
  pill?: string;
  picture: string;
  /**
   * Becomes the class suffix, so `star` yields `dash-box-star`; a new tone needs a matching style
   * rule.
   */
  tone: 'star' | 'gali' | 'spin' | 'cash';
  onClick: () => void;
}) {
  const { tr } = useTr();
  return (
    <button type="button" className={`dash-box dash-box-${tone}`} onClick={onClick}>
      <span className="dash-box-picture" aria-hidden="true">
        <Icon icon={picture} />
      </span>
      <span className="dash-box-text">
        <span className="dash-box-title">{tr(title)}</span>
        {line !== undefined && <span className="dash-box-line">{tr(line)}</span>}
        {pill !== undefined && <span className="dash-box-pill">{tr(pill)}</span>}
      </span>
    </button>
  );
}

/** The support numbers: WhatsApp at the left, the call number at the right. */
export function ContactRow({
  whatsapp,
  callNumber,
  onWhatsApp,
  onCall,
}: {
  /**
   * Null removes the button but leaves an empty span in its place, so the call button remains the
   * second child of the row. A null `callNumber` needs no such filler, being last.
   */
  whatsapp: string | null;
  callNumber: string | null;
  onWhatsApp: () => void;
  onCall: () => void;
}) {
  const { tr } = useTr();
  return (
    <div className="dash-contact">
      {whatsapp !== null ? (
        <button
          type="button"
          className="dash-contact-item"
          onClick={onWhatsApp}
          aria-label={`${tr('WhatsApp Us')}: ${whatsapp}`}
        >
          <span className="dash-contact-wa">
            <Icon icon={logoWhatsapp} />
          </span>
          <span>{whatsapp}</span>
        </button>
      ) : (
        <span />
      )}
      {callNumber !== null && (
        <button
          type="button"
          className="dash-contact-item"
          onClick={onCall}
          aria-label={`${tr('Call Us')}: ${callNumber}`}
        >
          <span>{callNumber}</span>
          <span className="dash-contact-call">
            <Icon icon={call} />
          </span>
        </button>
      )}
    </div>
  );
}
