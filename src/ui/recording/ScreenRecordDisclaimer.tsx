// The beta disclaimer that opens before the "Запись" tab. Not written yet: it never shows.
export interface ScreenRecordDisclaimerProps {
  open: boolean;
  busy: boolean;
  onAccept: () => void;
  onCancel: () => void;
}

export function ScreenRecordDisclaimer(_props: ScreenRecordDisclaimerProps) {
  return null;
}
