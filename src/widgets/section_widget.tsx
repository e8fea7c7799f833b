import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './section_widget.css';

interface SectionProps {
  title: string;
  body: ReactNode;
  /** Height of the body's box. */
  h?: number;
  /** Runs when the heading is tapped; a section with one shows an arrow at the end of its heading. */
  onClick?: () => void;
}

/** A titled block of the home tab: a heading row over a body of fixed height. */
export function Section({ title, body, h = 280, onClick }: SectionProps) {
  const heading = (
    <>
      <span className="section-title">{title}</span>
      {onClick ? (
        <span className="section-arrow" aria-hidden="true">
          <IonIcon icon={arrowForward} />
        </span>
      ) : null}
    </>
  );
  return (
    <section className="section" aria-label={title}>
      {onClick ? (
        // The whole row is the button, the arrow included: a tap anywhere on it opens the same thing.
        <button type="button" className="section-heading" onClick={onClick}>
          {heading}
        </button>
      ) : (
        <div className="section-heading">{heading}</div>
      )}
      <div className="section-body" style={{ height: h }}>
        {body}
      </div>
    </section>
  );
}
