// One status line when application tracks are on while system sound is captured too: what the
// simple mode's system sound already holds, or what the advanced mode's mix is for.
import type { RecordSettingsView } from './recordSettingsView.js';
import './recordCards.css';

export function audioModeHintText(settings: RecordSettingsView): string | null {
  if (settings.captureSystemAudio === false) return null;
  const tracks = Array.isArray(settings.processTracks) ? settings.processTracks : [];
  if (!tracks.some((track) => track?.enabled !== false)) return null;
  return settings.audioMode === 'advanced'
    ? 'Отдельные дорожки приложений чистые; «Микс» = Система + Микрофон (запас, если process-дорожка пропадёт — без удвоения Discord/игры).'
    : '«Звук системы» уже содержит приложения. Для отдельных дорожек Discord/игры включите расширенный режим аудио.';
}

export function AudioModeHint({ settings }: { settings: RecordSettingsView }) {
  const text = audioModeHintText(settings);
  if (!text) return null;
  return (
    <p className="zv-rec-hint-line" role="status">
      {text}
    </p>
  );
}
