// A take's waveform: the file decoded once into at most 1600 peak columns and drawn as a band
// symmetric about the centre, with the playhead over it. Lanes pass one shared scale, so a quieter
// file looks quieter.
import { useCallback, useEffect, useRef, useState } from 'react';
import { decodeAudioUrlShared } from './denoiseTest.js';
import { waveformColumns } from './denoiseMetrics.js';
import './micDenoise.css';

export interface WaveformCanvasProps {
  url: string;
  progress?: number;
  height?: number;
  className?: string;
  refPeak?: number;
}

const MIN_COLUMNS = 320;
const MAX_COLUMNS = 1600;
const UNMEASURED_COLUMNS = 480;
const MAX_PIXEL_RATIO = 2;
const TINY = 1e-5;

export function columnCountFor(containerWidth: number): number {
  const wanted = containerWidth > 0 ? Math.round(containerWidth * 2) : UNMEASURED_COLUMNS;
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, wanted));
}

interface Wave {
  columns: Float32Array;
  max: number;
}

function draw(
  canvas: HTMLCanvasElement,
  wave: Wave | null,
  fallbackWidth: number,
  height: number,
  refPeak: number,
  progress: number,
): void {
  const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
  const width = Math.max(1, canvas.clientWidth || fallbackWidth || 320);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = '#0b1220';
  ctx.fillRect(0, 0, width, height);
  const mid = height / 2;
  ctx.fillStyle = 'rgba(148, 163, 184, 0.25)';
  ctx.fillRect(0, Math.round(mid), width, 1);
  if (!wave || wave.columns.length === 0) return;

  const scale = refPeak > TINY ? refPeak : wave.max > TINY ? wave.max : 1;
  const last = Math.max(1, wave.columns.length - 1);
  const half = (i: number) => height * 0.46 * Math.min(1, wave.columns[i]! / scale);
  ctx.beginPath();
  for (let i = 0; i < wave.columns.length; i += 1) {
    const x = (i / last) * width;
    if (i === 0) ctx.moveTo(x, mid - half(i));
    else ctx.lineTo(x, mid - half(i));
  }
  for (let i = wave.columns.length - 1; i >= 0; i -= 1) ctx.lineTo((i / last) * width, mid + half(i));
  ctx.closePath();
  ctx.fillStyle = 'rgba(96, 165, 250, 0.45)';
  ctx.fill();
  ctx.strokeStyle = 'rgba(147, 197, 253, 0.9)';
  ctx.lineWidth = 1;
  ctx.stroke();

  if (progress > 0 && progress <= 1) {
    const x = progress * width;
    ctx.fillStyle = 'rgba(251, 191, 36, 0.12)';
    ctx.fillRect(0, 0, x, height);
    ctx.fillStyle = '#fbbf24';
    ctx.fillRect(x - 0.75, 0, 1.5, height);
  }
}

export function WaveformCanvas({
  url,
  progress = 0,
  height = 64,
  className = '',
  refPeak = 0,
}: WaveformCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [wave, setWave] = useState<Wave | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [boxWidth, setBoxWidth] = useState(0);

  useEffect(() => {
    setWave(null);
    setError('');
    if (!url) return;
    let live = true;
    setLoading(true);
    const columns = columnCountFor(box.current?.clientWidth ?? 0);
    decodeAudioUrlShared(url).then(
      (audio) => {
        if (!live) return;
        setWave(waveformColumns(audio.samples, columns));
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setError((failure instanceof Error && failure.message) || 'Не удалось разобрать волну');
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [url]);

  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setBoxWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [url]);

  const redraw = useCallback(() => {
    if (canvas.current) draw(canvas.current, wave, box.current?.clientWidth ?? 0, height, refPeak, progress);
  }, [wave, height, refPeak, progress]);
  useEffect(redraw, [redraw, boxWidth, url]);

  if (!url) return null;
  return (
    <div ref={box} className={`zv-wave ${className}`.trim()} data-wave={wave ? 'drawn' : 'empty'}>
      <canvas ref={canvas} className="zv-wave-canvas" style={{ height }} aria-hidden="true" />
      {loading && <span className="zv-wave-loading">Волна…</span>}
      {error && <span className="zv-wave-error">{error}</span>}
    </div>
  );
}
