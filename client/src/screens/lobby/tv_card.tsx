// The room's big-screen address, to open in any browser: shown, copied or shared as is.
import { memo } from 'react';
import { usePlatform } from '../../app_scope';
import { copyText, shareText } from './copy_share';
import { Icon } from '../../widgets/icons';
import { TV_COPIED } from './lobby_logic';

/**
 * Shared by both buttons, since sharing can also end with the text on the clipboard. It stays up
 * for 2000 ms.
 */
const COPIED = { text: TV_COPIED, ms: 2000 };

/**
 * The lobby renders again with each new state, but the address is a plain string, so memo's
 * default comparison skips this card while the text is equal. A prop holding a fresh object or
 * inline function would undo that.
 */
export const TvCard = memo(function TvCard(props: { url: string }) {
  const { clipboard, share } = usePlatform();
  const { url } = props;
  return (
    <section className="lb-box lb-tv">
      <span className="lb-tv-emoji" aria-hidden="true">
        📺
      </span>
      <div className="lb-tv-text">
        <span className="lb-tv-title">اعرض الماتش على التلفزيون</span>
        <bdi className="lb-tv-url" dir="ltr" data-tv-url>
          {url}
        </bdi>
      </div>
      <button
        type="button"
        className="lb-icon-btn"
        title="انسخ"
        aria-label="انسخ"
        onClick={() => void copyText(clipboard, url, COPIED)}
      >
        <Icon name="copy" size={20} />
      </button>
      <button
        type="button"
        className="lb-icon-btn"
        title="ابعت"
        aria-label="ابعت"
        onClick={() => void shareText(share, url, COPIED)}
      >
        <Icon name="share" size={20} />
      </button>
    </section>
  );
});
