// The free-space line of the volume that holds the media root, asked again every 30 s.
import { useEffect, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { driveLabel, formatBytes } from './galleryModel.js';
import './DiskSpaceMeta.css';

export const DISK_SPACE_POLL_MS = 30_000;
/**
 * Percent free at or below which the line is marked as low.
 */
const LOW_FREE_PERCENT = 8;

export function DiskSpaceMeta({ path }: { path: string }) {
  const [report, setReport] = useState<BridgeData>(null);

  useEffect(() => {
    // Clears the figures of the previous path at once, so they are not shown under the new one
    // while its reply is awaited.
    setReport(null);
    if (!path) return;
    // Belongs to one run of the effect. The cleanup turns it off, so a reply arriving after a path
    // change or unmount is ignored.
    let live = true;
    const ask = () => {
      const call = getZarv().getDiskSpaceForPath;
      if (!call) return;
      call(path).then(
        (reply) => {
          if (!live) return;
          const total = reply?.totalBytes;
          // A refusal or a total that is not positive hides the line, which also keeps the
          // division below away from zero.
          setReport(reply?.ok && typeof total === 'number' && total > 0 ? reply : null);
        },
        () => {
          if (live) setReport(null);
        },
      );
    };
    // The interval first fires after a full period, so the first request is made directly.
    ask();
    const timer = setInterval(ask, DISK_SPACE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [path]);

  if (!path || !report) return null;
  const free = typeof report.freeBytes === 'number' ? report.freeBytes : 0;
  const total = typeof report.totalBytes === 'number' ? report.totalBytes : 1;
  // Total 100 and free 25 give 75. The clamp keeps the bar's width valid if free exceeds total or
  // is negative.
  const used = Math.min(100, Math.max(0, Math.round(((total - free) / total) * 100)));
  // Works on the rounded share: 8.4% free makes 92 used, so 8 remain and the line is low.
  const low = 100 - used <= LOW_FREE_PERCENT;
  const drive = driveLabel(report.root);
  const folder = report.folderExists === true;
  let tip = `${drive}: свободно ${formatBytes(free)} из ${formatBytes(total)}`;
  if (folder) {
    tip += `\nПапка медиа: ${formatBytes(report.folderBytes)}`;
    if (report.folderTruncated) tip += ' (оценка)';
    if (report.folderFiles !== undefined && report.folderFiles !== null)
      tip += `, файлов: ${report.folderFiles}`;
  }
  return (
    <div className={`zv-disk-space${low ? ' zv-disk-space-low' : ''}`} title={tip} data-testid="disk-space">
      <div className="zv-disk-space-row">
        {drive} свободно <strong className="zv-disk-space-free">{formatBytes(free)}</strong> из{' '}
        {formatBytes(total)} · занято {used}%
      </div>
      {folder ? (
        <div className="zv-disk-space-row">
          папка медиа <strong>{formatBytes(report.folderBytes)}</strong>
          {report.folderTruncated ? ' · оценка' : ''}
        </div>
      ) : null}
      <div className="zv-disk-space-bar">
        <div className="zv-disk-space-fill" style={{ width: `${used}%` }} />
      </div>
    </div>
  );
}
