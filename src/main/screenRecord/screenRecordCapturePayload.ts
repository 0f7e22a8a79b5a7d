// The record the daemon captures with, built from the recording settings on every call, and its
// copy on disk for the daemon (`capture-config.json`). No command is sent from here.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../app/guards.js';
import { pidTempPath } from '../app/tempLeftovers.js';
import { getPersistentUserDataPath } from '../app/userDataPath.js';
import { shell } from '../shell/index.js';
import { dedupeProcessTracks } from './audioBusPolicy.js';
import { clampCq } from './encodePick.js';
import { liveMicDenoise } from './micDenoisePolicy.js';
import { getMediaRoot } from './screenRecordPaths.js';
import { QUALITY_PRESETS, clampBitrateKbps, clampFps, isQualityLevel } from './screenRecordQuality.js';
import { runtime } from './screenRecordRuntime.js';
import {
  clampAudioVolume,
  getScreenRecordSettings,
  type ProcessTrack,
  type ScreenRecordSettings,
} from './screenRecordSettings.js';

export const CAPTURE_CONFIG_FILE = 'capture-config.json';
export const SEGMENT_SECONDS = 3;
export const START_TIMEOUT_MS = 20_000;
export const START_TIMEOUT_PER_TRACK_MS = 4000;
export const START_TIMEOUT_EXTRA_CAP_MS = 15_000;
const DEFAULT_GAME_TITLE = 'Игра';

/** A track as the daemon gets it: the stored one, its pid refreshed and its volume held to 0..1. */
export type PayloadProcessTrack = ProcessTrack;

/** What the daemon captures with; the field order is the one the daemon and its file expect. */
export interface CaptureStartPayload {
  quality: string;
  fps: number;
  bitrate: number;
  videoCodec: string;
  rateControl: string;
  cq: number;
  hwPreset: string;
  outputHeight: number;
  outputWidth: number;
  minutes: number;
  segmentSeconds: number;
  monitor: number;
  videoSource: 'monitor' | 'window' | 'region';
  windowTitle: string;
  windowHwnd: string;
  windowPid: number;
  windowExe: string;
  systemAudioDeviceId: string;
  captureAudio: boolean;
  captureSystemAudio: boolean;
  captureMic: boolean;
  captureMixTrack: boolean;
  audioMode: 'simple' | 'advanced';
  audioMixOnly: boolean;
  singleAudioTrack: boolean;
  micDeviceId: string;
  systemAudioVolume: number;
  micVolume: number;
  micDenoise: string;
  captureGameProcess: false;
  gameProcessId: 0;
  gameProcessExe: '';
  gameProcessTitle: string;
  processTracks: PayloadProcessTrack[];
  cropX?: number;
  cropY?: number;
  cropW?: number;
  cropH?: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const withinOr0 = (value: unknown, max: number): number =>
  finite(value) ? Math.min(max, Math.max(0, Math.round(value))) : 0;
/** Lower case without a final ".exe": how executables are compared. */
const exeKey = (value: unknown): string =>
  textOf(value)
    .trim()
    .toLowerCase()
    .replace(/\.exe$/, '');

/** The buffer runs on every machine: the slower presets of each encoder family become quick ones. */
export function softenBufferPreset(preset: unknown): string {
  const key = textOf(preset).trim().toLowerCase() || 'p4';
  if (/^p\d$/.test(key)) return 'p2';
  if (key === 'quality' || key === 'balanced') return 'speed';
  if (['slow', 'medium', 'fast', 'faster'].includes(key)) return 'veryfast';
  return key;
}

/** Entries of the daemon's last process list for one executable, the loudest first. */
function liveProcessesOf(exe: string): Array<Record<string, unknown>> {
  return runtime.lastAudioProcesses
    .filter(isRecord)
    .filter((entry) => exeKey(textOf(entry.exe) || entry.name) === exe)
    .map((entry, order) => ({ entry, order, peak: finite(entry.peak) ? entry.peak : 0 }))
    .sort((a, b) => b.peak - a.peak || a.order - b.order)
    .map(({ entry }) => entry);
}

function refreshTrackPid(track: ProcessTrack): ProcessTrack {
  const exe = exeKey(track.exe);
  if (!exe) return track;
  const [loudest] = liveProcessesOf(exe);
  if (!loudest) return track;
  const title =
    textOf(track.title) ||
    textOf(loudest.friendly) ||
    textOf(loudest.label) ||
    textOf(loudest.name) ||
    track.exe;
  return { ...track, pid: finite(loudest.pid) ? Math.max(0, Math.round(loudest.pid)) : 0, title };
}

/** The process tracks a capture asks for, whatever the audio mode then does with them. */
export function captureProcessTracks(settings: ScreenRecordSettings): ProcessTrack[] {
  const tracks = settings.processTracks.filter((track) => track.enabled !== false);
  const gameExe = exeKey(settings.gameProcessExe);
  if (
    settings.audioMode === 'advanced' &&
    settings.captureGameProcess &&
    gameExe &&
    !tracks.some((track) => exeKey(track.exe) === gameExe)
  )
    tracks.push({
      id: `legacy-game-${gameExe}`,
      title: settings.gameProcessTitle || DEFAULT_GAME_TITLE,
      exe: settings.gameProcessExe,
      pid: finite(settings.gameProcessId) ? Math.max(0, settings.gameProcessId) : 0,
      enabled: true,
      volume: 1,
    });
  const unique = dedupeProcessTracks(tracks);
  return runtime.lastAudioProcesses.length > 0 ? unique.map(refreshTrackPid) : unique;
}

function presetFps(settings: ScreenRecordSettings): number {
  if (settings.quality === 'custom') return clampFps(settings.fps, 30);
  return (isQualityLevel(settings.quality) ? QUALITY_PRESETS[settings.quality] : QUALITY_PRESETS.medium).fps;
}

function presetBitrate(settings: ScreenRecordSettings): number {
  return isQualityLevel(settings.quality) ? QUALITY_PRESETS[settings.quality].bitrateKbps : 8000;
}

export function qualityPayload({ lite = false }: { lite?: boolean } = {}): CaptureStartPayload {
  const settings = getScreenRecordSettings();
  const advanced = settings.audioMode === 'advanced';
  const tracks = captureProcessTracks(settings);
  const crop = runtime.pendingRegionCrop;
  const fps = presetFps(settings);
  const payload: CaptureStartPayload = {
    quality: settings.quality,
    fps: lite ? Math.max(60, fps) : fps,
    bitrate: clampBitrateKbps(settings.bitrateKbps, presetBitrate(settings)),
    videoCodec: settings.videoCodec || 'auto',
    rateControl: settings.rateControl || 'cbr',
    cq: clampCq(settings.cq),
    hwPreset: lite ? softenBufferPreset(settings.hwPreset) : settings.hwPreset || 'p4',
    outputHeight: withinOr0(settings.outputHeight, 4320),
    outputWidth: withinOr0(settings.outputWidth, 7680),
    minutes: settings.bufferMinutes,
    segmentSeconds: SEGMENT_SECONDS,
    monitor: settings.monitor,
    videoSource: crop ? 'region' : settings.videoSource,
    windowTitle: settings.windowTitle,
    windowHwnd: settings.windowHwnd || '',
    windowPid: finite(settings.windowPid) ? settings.windowPid : 0,
    windowExe: settings.windowExe || '',
    systemAudioDeviceId: settings.systemAudioDeviceId || '',
    captureAudio: settings.captureSystemAudio || settings.captureMic || tracks.length > 0,
    captureSystemAudio: Boolean(settings.captureSystemAudio),
    captureMic: Boolean(settings.captureMic),
    captureMixTrack: advanced,
    audioMode: advanced ? 'advanced' : 'simple',
    audioMixOnly: !advanced,
    singleAudioTrack: !advanced,
    micDeviceId: settings.micDeviceId || '',
    systemAudioVolume: clampAudioVolume(settings.systemAudioVolume),
    micVolume: clampAudioVolume(settings.micVolume),
    micDenoise: liveMicDenoise(),
    // The game is never captured in place of the system sound; a configured game is a track.
    captureGameProcess: false,
    gameProcessId: 0,
    gameProcessExe: '',
    gameProcessTitle: DEFAULT_GAME_TITLE,
    processTracks: advanced
      ? tracks.map(({ id, title, exe, pid, enabled, volume }) => ({
          id,
          title,
          exe,
          pid,
          enabled,
          volume: clampAudioVolume(volume),
        }))
      : [],
  };
  if (crop) {
    payload.cropX = crop.x;
    payload.cropY = crop.y;
    payload.cropW = crop.width;
    payload.cropH = crop.height;
  }
  return payload;
}

/** In the roaming "Zarv Brisel" folder even in a portable run: the daemon looks for it there. */
export function captureConfigPath(): string {
  return path.join(getPersistentUserDataPath(shell.app), CAPTURE_CONFIG_FILE);
}

/** The whole payload with the save folder and hotkeys, replaced whole (temp file, then rename). */
export function writeCaptureConfigFile(): string {
  const settings = getScreenRecordSettings();
  const file = captureConfigPath();
  const content = {
    ...qualityPayload({ lite: false }),
    saveDir: getMediaRoot(),
    bufferMinutes: settings.bufferMinutes,
    recordHotkey: settings.recordHotkey || '',
    bufferHotkey: settings.bufferHotkey || '',
    saveReplayHotkey: settings.saveReplayHotkey || '',
    regionHotkey: settings.regionHotkey || '',
    savedAtUtc: new Date().toISOString(),
  };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = pidTempPath(file);
  fs.writeFileSync(temp, JSON.stringify(content, null, 2), 'utf8');
  try {
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
  return file;
}

/** 20 s, plus 4 s for each application track the daemon must find (at most 15 s more). */
export function startTimeoutMs(payload: Pick<CaptureStartPayload, 'processTracks'>): number {
  const extra = START_TIMEOUT_PER_TRACK_MS * payload.processTracks.length;
  return START_TIMEOUT_MS + Math.min(START_TIMEOUT_EXTRA_CAP_MS, extra);
}
