// The recording settings record as the cards read it: the core fills every field, but a page takes
// it as outside data, so each field may be missing and the cards show their fallbacks.
export interface RecordProcessTrackView {
  id?: string;
  title?: string;
  exe?: string;
  enabled?: boolean;
}

export interface RecordSettingsView {
  saveDir?: string;
  soundEnabled?: boolean;
  soundId?: string;
  activeEncodePresetId?: string | null;
  outputHeight?: number;
  outputWidth?: number;
  quality?: string;
  fps?: number;
  bitrateKbps?: number;
  videoCodec?: string;
  rateControl?: string;
  cq?: number;
  hwPreset?: string;
  bufferMinutes?: number;
  estimatedDiskGb?: number;
  bufferAutostart?: boolean;
  hudMiniature?: boolean;
  hudCorner?: string;
  hudMiniCorner?: string;
  bufferHudClock?: string;
  showHud?: boolean;
  hudVisibleInCapture?: boolean;
  monitor?: number;
  captureSystemAudio?: boolean;
  processTracks?: RecordProcessTrackView[];
  audioMode?: string;
  micDeviceId?: string;
  micVolume?: number;
  micDenoiseStrength?: string;
  micDenoiseCustom?: { noise?: number; voice?: number; clicks?: number };
  recordHotkey?: string;
  bufferHotkey?: string;
  saveReplayHotkey?: string;
  regionHotkey?: string;
}

/** The partial record a card hands to the panel: only the fields that changed. */
export type RecordSettingsPatch = Record<string, unknown>;

/** One monitor of the capture sources, in physical pixels. */
export interface RecordMonitorView {
  index: number;
  primary?: boolean;
  width: number;
  height: number;
}
