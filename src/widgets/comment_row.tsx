import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover, useIonAlert } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { userStore } from '../actions/db_helper';
import type { CommentItem } from '../actions/models/comment_model';
import { showNotice } from '../services/notices';
import { useStateManager } from '../services/state_context';
import { Avatar } from './avatar';
import {
  _getCommentStyle,
  defaultNameColor,
  deleteOwnComment,
  foldedLines,
  foldedText,
  shownName,
} from './comments_model';
import './comments.css';

export interface CommentRowProps {
  /** The title's id as decimal text. */
  animeId: string;
  commentId: string;
  item: CommentItem;
  episodeKey: string;
  /** Reloads the thread the line belongs to. */
  reload: () => void;
  /** Whether the reader unfolded the text; kept by the list, since a line leaves the page when scrolled away. */
  expanded?: boolean;
  onExpand?: () => void;
}

/** One comment: the author with the level title of their level at posting, the time and the text. */
export function CommentRow({
  animeId,
  commentId,
  item,
  episodeKey,
  reload,
  expanded = false,
  onExpand,
}: CommentRowProps) {
  const state = useStateManager();
  const [presentAlert] = useIonAlert();
  const [menu, setMenu] = useState<MouseEvent | null>(null);
  const style = _getCommentStyle(item.lvl);
  const isOwn = item.uid !== '' && item.uid === state.authInstance.currentUser()?.uid;

  const remove = async () => {
    try {
      await deleteOwnComment(userStore(state), state, animeId, commentId, episodeKey);
    } catch (error) {
      console.log(`Error deleting comment: ${String(error)}`);
      showNotice({ title: 'Gagal', message: 'Komentar tidak dapat dihapus.', color: '#ff5252' });
      return;
    }
    reload();
  };

  const confirmDelete = () => {
    void presentAlert({
      header: 'Hapus Komentar?',
      message: 'Menghapus komentar akan mengurangi level Anda sebesar 5%',
      cssClass: 'comment-delete-dialog',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        {
          text: 'Hapus',
          role: 'destructive',
          cssClass: 'comment-delete-confirm',
          handler: () => void remove(),
        },
      ],
    });
  };

  return (
    <div className="comment-row" style={{ background: style.backgroundColor }}>
      <span className="comment-row-ring" style={{ background: style.avatarBorderColor }}>
        <Avatar src={item.profileImg} size={36} />
      </span>
      <div className="comment-row-body">
        <div className="comment-row-head">
          {/* Isolated, so a right-to-left name cannot reorder the level and time beside it. */}
          <bdi
            className="comment-row-name"
            style={{ color: style.nameColor ?? defaultNameColor, fontWeight: style.isNameBold ? 700 : 400 }}
          >
            {shownName(item.authorName)}
          </bdi>
          <span className="comment-row-level">{item.lvl}</span>
          {style.badgeLabel !== null && (
            <span className="comment-row-badge" style={{ background: style.badgeColor ?? 'transparent' }}>
              {style.badgeLabel}
            </span>
          )}
          <span className="comment-row-time">{item.relativeTime}</span>
        </div>
        <CommentText text={item.commentContent} expanded={expanded} onExpand={onExpand} />
      </div>
      {isOwn && (
        <>
          <IonButton
            fill="clear"
            className="comment-row-menu"
            aria-label="Menu komentar"
            onClick={(event) => setMenu(event.nativeEvent)}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
          <IonPopover
            isOpen={menu !== null}
            event={menu ?? undefined}
            // Closed as the fade-out starts: a tap that reopens it meanwhile is not lost.
            onWillDismiss={() => setMenu(null)}
            dismissOnSelect
            className="comment-row-popover"
          >
            <IonList lines="none">
              <IonItem button detail={false} onClick={confirmDelete}>
                <IonLabel>Hapus</IonLabel>
              </IonItem>
            </IonList>
          </IonPopover>
        </>
      )}
    </div>
  );
}

/** The text of a comment, folded after six lines with "Selengkapnya" until the reader unfolds it. */
function CommentText({
  text,
  expanded,
  onExpand,
}: {
  text: string;
  expanded: boolean;
  onExpand?: () => void;
}) {
  const paragraph = useRef<HTMLParagraphElement>(null);
  const [isCut, setIsCut] = useState(false);
  useLayoutEffect(() => {
    const element = paragraph.current;
    if (!element || expanded) return;
    // Whether the text goes past its six lines depends on the width it gets, which may change.
    const measure = () => setIsCut(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [expanded]);
  return (
    <>
      <p
        ref={paragraph}
        className={expanded ? 'comment-row-text' : 'comment-row-text comment-row-text-folded'}
        style={{ WebkitLineClamp: foldedLines }}
      >
        {expanded ? text : foldedText(text)}
      </p>
      {!expanded && isCut && (
        <button type="button" className="comment-row-more" onClick={onExpand}>
          Selengkapnya
        </button>
      )}
    </>
  );
}
