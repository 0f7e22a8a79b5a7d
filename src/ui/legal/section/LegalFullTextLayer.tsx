import { memo } from 'react';
import { FullTextView, type FullTextViewProps } from '../fulltext/FullTextView.js';

export interface LegalFullTextLayerProps extends FullTextViewProps {
  shown: boolean;
}

function Layer({ shown, ...view }: LegalFullTextLayerProps) {
  return (
    <div className="zv-legal-fulltext" hidden={!shown}>
      <FullTextView {...view} />
    </div>
  );
}

// A hidden reader of a long code is costly to draw again; it keeps what it showed until shown.
export const LegalFullTextLayer = memo(Layer, (prev, next) => !prev.shown && !next.shown);
