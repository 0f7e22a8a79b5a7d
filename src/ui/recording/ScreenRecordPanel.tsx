// The recording settings and controls of the screenshots section's "Запись" tab. Not written yet:
// the tab shows its place.
export function ScreenRecordPanel() {
  return <section className="zv-record-panel" aria-label="Запись экрана" />;
}
