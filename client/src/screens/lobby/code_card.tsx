// The room code, big and left to right, with copy and share for inviting friends.
import { memo } from 'react';
import { usePlatform } from '../../app_scope';
import { Tarvo } from '../../theme';
import { copyText, shareText } from './copy_share';
import { Icon } from '../../widgets/icons';
import { CODE_COPIED, inviteText } from './lobby_logic';

/**
 * Shared by both buttons: copying shows it on success, while sharing shows it only when the
 * outcome is 'copied', so a share that went through the share sheet adds no snack.
 */
const COPIED = { text: CODE_COPIED, ms: 1000 };

/**
 * Memoized on the code string, so a parent re-render with the same code leaves the card alone.
 * Copy puts the bare code on the clipboard, while share sends the text inviteText builds around
 * it. Both handlers drop the promise with void, as the helpers report the result themselves.
 */
export const CodeCard = memo(function CodeCard(props: { code: string }) {
  const { clipboard, share } = usePlatform();
  const { code } = props;
  return (
    <section className="lb-code-card" aria-label="كود الأوضة">
      <div className="lb-code-label">كود الأوضة</div>
      <div>
        <bdi
          className="lb-code lb-pop-code"
          dir="ltr"
          data-code
          style={Tarvo.display(60, { color: Tarvo.gold })}
        >
          {code}
        </bdi>
      </div>
      <div className="lb-code-actions">
        <button
          type="button"
          className="lb-text-btn"
          onClick={() => void copyText(clipboard, code, COPIED)}
        >
          <Icon name="copy" size={18} />
          انسخ
        </button>
        <button
          type="button"
          className="lb-text-btn"
          onClick={() => void shareText(share, inviteText(code), COPIED)}
        >
          <Icon name="share" size={18} />
          ابعته لصاحبك
        </button>
      </div>
    </section>
  );
});
