// The stored bind records the binder tests start the core on: one profile, «Патруль», of the given binds.
const NOW = '2026-12-01T10:00:00.000Z';

/** A bind as the store keeps it: enabled, sent at once, no hotkey, steps or code word unless given. */
export const bind = (id: string, name: string, text: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  text,
  hotkey: '',
  enabled: true,
  sendMode: 'send',
  multiSend: false,
  steps: [],
  triggerByText: false,
  codeWord: '',
  ...extra,
});

/** The store's `binder-profiles-v2`: the «Патруль» profile, active, holding `binds`. */
export const patrolProfiles = (binds: Array<ReturnType<typeof bind>>) => ({
  activeProfileId: 'patrol',
  profiles: [{ id: 'patrol', name: 'Патруль', createdAt: NOW, updatedAt: NOW, binds }],
});
