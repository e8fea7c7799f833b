import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { useRetryWhenOnline } from '../services/online_retry';
import './failure_message.css';

export const retryLabel = 'Coba lagi';

interface FailureMessageProps {
  text: string;
  /** Loads again: from the button, and once when the device finds its network again. */
  onRetry?: () => void;
  className?: string;
}

/** A failure in place of the content: its fixed text and, where it can be loaded again, "Coba lagi". */
export function FailureMessage({ text, onRetry, className }: FailureMessageProps) {
  const box = useRef<HTMLDivElement>(null);
  useRetryWhenOnline(box, () => onRetry?.());
  if (!onRetry) {
    return (
      <div ref={box} className={className}>
        {text}
      </div>
    );
  }
  return (
    <div ref={box} className={className} role="alert">
      <p className="failure-text">{text}</p>
      <IonButton fill="outline" className="failure-retry" onClick={onRetry}>
        {retryLabel}
      </IonButton>
    </div>
  );
}
