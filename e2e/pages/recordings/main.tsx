// A host for the recordings gallery and editor alone, over a stand-in bridge that answers at once
// from the query: `view=gallery` a day of `count` clips whose thumbnails the page cache already
// holds, `view=plain` the same first pictures as a grid of plain images, `view=editor` one clip with
// `tracks` audible tracks. The page notes when the first pictures are drawn and how far each track
// player is from the video while it plays.
import { createRoot } from 'react-dom/client';
import { recordingThumbCache, type RecordingLibraryItem } from '../../../src/ui/recording/recordingModel.js';
import { RecordingsGallery } from '../../../src/ui/recording/RecordingsGallery.js';
import '../../../src/ui/theme/themes.css';

const started = performance.now();
const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'gallery';
const count = Number(query.get('count') ?? 100);
const pictures = Number(query.get('pictures') ?? 36);
const tracks = Number(query.get('tracks') ?? 0);
const DAY = 'Неделя 1/Записи/01.01';
const DRAWN_NOTE = 'recordings-page drawn ';
const thumbUrl = (i: number) => `zarv-cache://recording-previews/thumb-${i % pictures}.jpg`;

const items: RecordingLibraryItem[] =
  view === 'editor'
    ? [
        {
          name: 'long.mp4',
          path: `/media/${DAY}/long.mp4`,
          rel: `${DAY}/long.mp4`,
          mtimeMs: 1,
          size: 9e6,
          kind: 'recording',
        },
      ]
    : Array.from({ length: count }, (_, i) => ({
        name: `${count - i} (01.01.2027 10-00-00).mp4`,
        path: `/media/${DAY}/${count - i}.mp4`,
        rel: `${DAY}/${count - i}.mp4`,
        mtimeMs: count - i,
        size: 40e6,
        kind: 'recording',
      }));
if (view === 'gallery')
  items.forEach((item, i) =>
    recordingThumbCache.set(item.path, {
      ok: true,
      path: item.path,
      size: item.size,
      durationSec: 95,
      hasVideo: true,
      thumbUrl: thumbUrl(i),
    }),
  );

const players: HTMLAudioElement[] = [];
const NativeAudio = window.Audio;
window.Audio = function (src?: string) {
  const audio = new NativeAudio(src);
  players.push(audio);
  return audio;
} as unknown as typeof Audio;

const titles = ['Микрофон', 'Discord', 'Игра', 'Браузер'].slice(0, tracks);
(window as unknown as { zarv: object }).zarv = {
  listScreenRecordingsLibrary: async () => ({
    root: '/media',
    weeks: [
      {
        name: 'Неделя 1',
        rel: 'Неделя 1',
        count: items.length,
        days: [{ name: '01.01', rel: DAY, count: items.length }],
      },
    ],
  }),
  listScreenRecordingsDay: async () => ({ root: '/media', rel: DAY, items }),
  getScreenRecordingPreview: async (path: string) => ({
    ok: true,
    path,
    size: 1,
    durationSec: 95,
    hasVideo: true,
    thumbUrl: thumbUrl(0),
  }),
  probeScreenRecording: async (path: string) => ({
    ok: true,
    path,
    durationSec: 70,
    audioTracks: titles.map((title) => ({ title, codec: 'aac', language: '' })),
  }),
  prepareScreenRecordingAudioPreview: async (payload: { tracks: { index: number }[] }) => ({
    ok: true,
    url: `zarv-cache://recording-previews/track-${payload.tracks[0]!.index}.m4a`,
  }),
  readRecordingMeta: async () => null,
  getScreenRecordState: async () => ({ settings: { micDenoise: 'off', micDenoiseStrength: 'medium' } }),
  setWindowMaximized: async () => undefined,
};

interface Watch {
  drawnMs: number | null;
  drift: { max: number; samples: number; over: number; players: number };
}
const watch: Watch = { drawnMs: null, drift: { max: 0, samples: 0, over: 0, players: 0 } };
(window as unknown as { recordingsPage: Watch }).recordingsPage = watch;

// The first pictures count as drawn once each has decoded, at the next frame after that. The time
// is also written to the console, where a benchmark reads it without running a script of its own
// in the page while it loads.
const firstDrawn = () => {
  const images = [...document.querySelectorAll<HTMLImageElement>('.zv-rec-grid img, .plain-grid img')].slice(
    0,
    pictures,
  );
  if (images.length === pictures && images.every((image) => image.complete && image.naturalWidth > 0)) {
    requestAnimationFrame(() => {
      watch.drawnMs = performance.now() - started;
      console.info(`${DRAWN_NOTE}${watch.drawnMs}`);
    });
    return;
  }
  requestAnimationFrame(firstDrawn);
};
if (view !== 'editor') requestAnimationFrame(firstDrawn);

// Drift of every playing track from the video, from a second after playback starts.
let playingSince = 0;
setInterval(() => {
  const video = document.querySelector<HTMLVideoElement>('.zv-rec-editor video');
  if (!video || video.paused || video.seeking) {
    playingSince = 0;
    return;
  }
  playingSince ||= performance.now();
  if (performance.now() - playingSince < 1000) return;
  const live = players.filter((audio) => audio.getAttribute('src') && !audio.paused);
  watch.drift.players = live.length;
  for (const audio of live) {
    const drift = Math.abs(audio.currentTime - video.currentTime);
    watch.drift.samples += 1;
    watch.drift.max = Math.max(watch.drift.max, drift);
    if (drift > 0.12) watch.drift.over += 1;
  }
}, 100);

function PlainGrid() {
  return (
    <ul
      className="plain-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(240px, 1fr))',
        gap: 12,
        listStyle: 'none',
        margin: 0,
        padding: 0,
      }}
    >
      {items.slice(0, pictures).map((item, i) => (
        <li key={item.path} style={{ aspectRatio: '16 / 9' }}>
          <img
            src={`/scheme/zarv-cache/recording-previews/thumb-${i % pictures}.jpg`}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(view === 'plain' ? <PlainGrid /> : <RecordingsGallery />);
