// The least of the player profile the frame reads: the identity record with its fields.
import { useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

export interface ProfileField {
  key: string;
  value: string;
  [field: string]: unknown;
}

export interface PlayerProfile {
  gender?: string;
  avatarSource?: string;
  avatarPresetId?: string;
  avatarUrl?: string;
  avatarVersion?: number;
  fields: ProfileField[];
  [field: string]: unknown;
}

function readProfile(reply: unknown): PlayerProfile | null {
  if (!reply || typeof reply !== 'object') return null;
  const raw = reply as Record<string, unknown>;
  const fields = Array.isArray(raw.fields)
    ? raw.fields
        .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
        .map((f) => ({
          ...f,
          key: String(f.key ?? ''),
          value: typeof f.value === 'string' ? f.value : String(f.value ?? ''),
        }))
    : [];
  return { ...raw, fields };
}

export { hasProfileAvatar, isProfileFullyFilled } from '../../shared/profile/binderProfile.js';

export function useProfile(onProfileChange?: (profile: PlayerProfile) => void): {
  profile: PlayerProfile | null;
  loading: boolean;
} {
  const [profile, setProfile] = useState<PlayerProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const listener = useRef(onProfileChange);
  useEffect(() => {
    listener.current = onProfileChange;
  });

  useEffect(() => {
    let alive = true;
    askCore(() => getZarv().getBinderProfile?.()).then(
      (reply) => {
        if (!alive) return;
        setProfile(readProfile(reply));
        setLoading(false);
      },
      () => alive && setLoading(false),
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (profile) listener.current?.(profile);
  }, [profile]);

  return { profile, loading };
}
