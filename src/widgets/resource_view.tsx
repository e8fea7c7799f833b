import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ResourceState } from '../services/resource';
import { FailureMessage } from './failure_message';

export interface ResourceTexts<T> {
  /** What stands in while the first answer is awaited, drawn as given; a spinner in the box unless given. */
  loading?: ReactNode;
  /**
   * The failure text, shown when nothing was loaded yet. A failure keeps a value loaded earlier on screen
   * (the caller says that the refresh failed), and without a text it keeps the loading state.
   */
  errorText?: string;
  /** The text for a value with nothing in it, and how to tell (an empty list unless `isEmpty` says). */
  emptyText?: string;
  isEmpty?: (value: T) => boolean;
  /** Loads again, from "Coba lagi" under the failure text and once when the network comes back. */
  onRetry?: () => void;
  /** The class of a box around a text or the spinner, so each screen keeps its layout; none without one. */
  className?: string;
}

const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/**
 * What stands in for the content, in this order: a failure, the loading state, the empty text; null when
 * the content itself is to be drawn. A value loaded earlier stays drawn while a reload runs, and after a
 * reload that failed.
 */
export function resourceMessage<T>(state: ResourceState<T>, texts: ResourceTexts<T>): ReactNode | null {
  const box = (content: ReactNode) =>
    texts.className === undefined ? content : <div className={texts.className}>{content}</div>;
  if (state.status === 'error' && state.value === undefined && texts.errorText !== undefined) {
    return <FailureMessage text={texts.errorText} onRetry={texts.onRetry} className={texts.className} />;
  }
  if (state.value === undefined) return texts.loading ?? box(<IonSpinner name="circular" />);
  const empty = texts.isEmpty ?? emptyList;
  if (texts.emptyText !== undefined && empty(state.value)) return box(texts.emptyText);
  return null;
}

interface ResourceViewProps<T> extends ResourceTexts<T> {
  resource: ResourceState<T>;
  children: (value: T) => ReactNode;
}

/** Draws a resource: its loading, failure or empty state from the screen's texts, else the content. */
export function ResourceView<T>({ resource, children, ...texts }: ResourceViewProps<T>) {
  const message = resourceMessage(resource, texts);
  if (message !== null || resource.value === undefined) return message;
  return children(resource.value);
}
