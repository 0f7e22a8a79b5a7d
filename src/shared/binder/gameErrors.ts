// The failure that says the game is not ready, as the core's sends and the duty bridge give it.

export const GAME_NOT_READY_MESSAGE = 'Запустите GTA и переключите фокус на игру';
export const GAME_NOT_READY_ACTIVE_MESSAGE =
  'GTA не запущена — смена сохранена. Отправьте доклад после входа в игру.';
export const GAME_NOT_READY_CODE = 'game_not_ready';
/** The game runs but another window is in front: nothing was typed there. */
export const TEXT_NOT_IN_FRONT_MESSAGE = 'Игра не на переднем плане — текст не отправлен';
export const KEYS_NOT_IN_FRONT_MESSAGE = 'Игра не на переднем плане — клавиши не нажаты';

export function isGameNotReadyResult(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const { code, error } = reply as { code?: unknown; error?: unknown };
  return code === GAME_NOT_READY_CODE || error === GAME_NOT_READY_MESSAGE;
}
