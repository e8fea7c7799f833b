import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { refresh, send } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { userStore } from '../actions/db_helper';
import type { CommentItem } from '../actions/models/comment_model';
import { withinTimeLimit, writeTimeLimitMs } from '../resources/time_limit';
import { showNotice } from '../services/notices';
import { useStateManager } from '../services/state_context';
import { Avatar } from './avatar';
import { CommentRow } from './comment_row';
import { counterFrom, maxCommentLength } from './comments_model';
import { useCommentThread } from './comments_thread';
import { CommentLoadingRow } from './loading_items';
import { resourceMessage } from './resource_view';
import './comments.css';

export { CommentRow, type CommentRowProps } from './comment_row';
export { _getCommentStyle, _parseLevel, type CommentStyle } from './comments_model';

export interface CommentsWidgetProps {
  animeId: number;
  /** The episode's name without " (END)". */
  episodeKey: string;
  /** The title's text, empty when absent. */
  animeTitle: string;
}

const failedText = 'Gagal memuat komentar.';
const failedPost = () =>
  showNotice({ title: 'Gagal', message: 'Komentar gagal dikirim. Coba lagi.', color: '#ff5252' });

const placeholders = (
  <div role="status" aria-label="Memuat komentar">
    {[0, 1, 2, 3].map((i) => (
      <CommentLoadingRow key={i} />
    ))}
  </div>
);

/**
 * The comment thread of one episode: the count with a refresh, the input line and the comments, newest
 * first. Lives inside the comments sheet; the list is the sheet's scrolling content, so dragging the sheet
 * and scrolling the comments share one gesture. Only the lines on screen are built, and older comments are
 * fetched as the reader scrolls down to them.
 */
export function CommentsWidget({ animeId, episodeKey, animeTitle }: CommentsWidgetProps) {
  const state = useStateManager();
  const thread = useCommentThread(state, animeId, episodeKey);
  const { first, comments } = thread;
  const isLoading = first.status === 'loading';
  const getComments = () => void first.reload();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [draft, setDraft] = useState('');
  // Guards the post itself: a second tap can arrive before the spinner has replaced the send button.
  const submitting = useRef(false);
  // Which comments the reader unfolded; their lines are built again whenever they scroll back in.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  // A refresh that fails keeps the comments shown and says so.
  const failure = first.status === 'error' && first.value !== undefined ? first.error : undefined;
  useEffect(() => {
    if (failure !== undefined) showNotice({ title: 'Gagal', message: failedText, color: '#ff5252' });
  }, [failure]);

  const _handleSubmitted = async () => {
    const content = draft;
    if (content === '' || submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      await withinTimeLimit(
        userStore(state).addComment(animeId, animeTitle, content, state, episodeKey),
        writeTimeLimitMs,
        'Posting the comment',
      );
    } catch (error) {
      console.log(`Error posting comment: ${String(error)}`);
      // The typed text stays in the field, so trying again is one tap.
      submitting.current = false;
      setIsSubmitting(false);
      failedPost();
      return;
    }
    submitting.current = false;
    setDraft('');
    setIsSubmitting(false);
    getComments();
    // The thanks and the level belong to the post, not to the sheet: they happen even after it closed.
    showNotice({
      title: 'Berhasil berkomentar',
      message: 'Komentar Anda berhasil ditambahkan.',
      color: '#4caf50',
    });
    state.increaseLVL().catch((error: unknown) => console.log(`Error raising level: ${String(error)}`));
  };

  const user = state.authInstance.currentUser();

  // Loading, failure and an empty thread take the list's place; the list itself stays the scroll host.
  const message: ReactNode =
    comments === undefined
      ? resourceMessage(first, {
          loading: placeholders,
          errorText: failedText,
          onRetry: getComments,
          className: 'comments-state',
        })
      : comments.length === 0 && <p className="comments-empty">Jadilah yang pertama berkomentar!</p>;
  const footer: ReactNode =
    thread.older === 'loading' ? (
      <div className="comments-more">
        <IonSpinner name="circular" aria-label="Memuat komentar" />
      </div>
    ) : thread.older === 'error' ? (
      resourceMessage(
        { status: 'error', error: undefined },
        {
          errorText: failedText,
          onRetry: thread.loadOlder,
          className: 'comments-state comments-more',
        },
      )
    ) : null;

  return (
    <>
      <div className="comments-top">
        <div className="comments-header">
          <h2>Komentar ({comments?.length ?? 0})</h2>
          {isLoading ? (
            <span className="comments-header-action">
              <IonSpinner name="circular" className="comments-header-spinner" />
            </span>
          ) : (
            <IonButton
              fill="clear"
              className="comments-header-action"
              title="Segarkan Komentar"
              aria-label="Segarkan Komentar"
              onClick={getComments}
            >
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          )}
        </div>
        <hr className="comments-divider" />
        {isSubmitting ? (
          <div className="comments-input comments-input-busy">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="comments-input">
            <Avatar src={user?.photoURL ?? ''} size={48} />
            <div className="comments-field">
              <IonTextarea
                value={draft}
                placeholder="Tambahkan komentar..."
                aria-label="Tambahkan komentar"
                rows={1}
                autoGrow
                maxlength={maxCommentLength}
                onIonInput={(event) => setDraft(event.detail.value ?? '')}
                enterkeyhint="enter"
              />
              {draft !== '' && (
                <IonButton
                  fill="clear"
                  className="comments-send"
                  aria-label="Kirim komentar"
                  onClick={() => void _handleSubmitted()}
                >
                  <IonIcon slot="icon-only" icon={send} />
                </IonButton>
              )}
            </div>
          </div>
        )}
        {!isSubmitting && draft.length >= counterFrom && (
          <p
            className={
              draft.length >= maxCommentLength ? 'comments-counter comments-counter-full' : 'comments-counter'
            }
          >
            {draft.length}/{maxCommentLength}
          </p>
        )}
        <hr className="comments-divider" />
      </div>
      <Virtuoso
        className="comments-list ion-content-scroll-host"
        data={comments ?? noComments}
        context={{ message, footer }}
        computeItemKey={(_index, item) => item.commentId}
        increaseViewportBy={600}
        endReached={thread.loadOlder}
        itemContent={(_index, item) => (
          <div className="comments-item">
            <CommentRow
              animeId={String(animeId)}
              commentId={item.commentId}
              item={item}
              episodeKey={episodeKey}
              reload={getComments}
              expanded={expanded.has(item.commentId)}
              onExpand={() => setExpanded((before) => new Set(before).add(item.commentId))}
            />
          </div>
        )}
        components={{ EmptyPlaceholder: CommentsMessage, Footer: CommentsFooter }}
      />
    </>
  );
}

const noComments: readonly CommentItem[] = [];

interface ListContext {
  message: ReactNode;
  footer: ReactNode;
}

function CommentsMessage({ context }: { context?: ListContext }) {
  return <>{context?.message}</>;
}

function CommentsFooter({ context }: { context?: ListContext }) {
  return <div className="comments-footer">{context?.footer}</div>;
}
