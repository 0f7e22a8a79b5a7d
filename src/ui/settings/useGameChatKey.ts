// The in-game chat key row: one physical key, whatever the keyboard layout.
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import { getZarv } from '../bridge.js';
import { singleKeyFromKeyboardEvent } from '../binder/hotkeyUtils.js';
import { errorText } from '../components/ErrorBoundary.js';
import { callCore, textOf } from './settingsCalls.js';

export const DEFAULT_CHAT_KEY = 'T';

export interface GameChatKeyRow {
  chatKey: string;
  recording: boolean;
  loading: boolean;
  startRecording: () => void;
  stopRecording: () => void;
  onRecordKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

export function useGameChatKey(): GameChatKeyRow {
  const [chatKey, setChatKey] = useState(DEFAULT_CHAT_KEY);
  const [recording, setRecording] = useState(false);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    callCore(() => getZarv().getGameChatOpenKey?.())
      .then(
        (reply) => {
          if (alive && textOf(reply)) setChatKey(textOf(reply));
        },
        (err: unknown) => console.warn('[settings] game chat key:', errorText(err)),
      )
      .finally(() => alive && setLoading(false));
    return () => {
      alive = false;
    };
  }, []);

  const onRecordKeyDown = useCallback((event: KeyboardEvent<HTMLElement>) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.key === 'Escape') {
      setRecording(false);
      return;
    }
    // Held modifiers or a modifier alone: the row waits for a plain key.
    const key = singleKeyFromKeyboardEvent(event.nativeEvent);
    if (!key) return;
    void callCore(() => getZarv().setGameChatOpenKey?.(key))
      .then(
        (reply) => {
          if (textOf(reply)) setChatKey(textOf(reply));
        },
        (err: unknown) => console.warn('[settings] game chat key:', errorText(err)),
      )
      .finally(() => setRecording(false));
  }, []);

  return {
    chatKey,
    recording,
    loading,
    onRecordKeyDown,
    startRecording: useCallback(() => setRecording(true), []),
    stopRecording: useCallback(() => setRecording(false), []),
  };
}
