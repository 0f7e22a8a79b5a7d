// The desktop notices of the duty shift: one table of title, body and silence per occasion.
import { DUTY_GAME_OFFLINE_CANCEL_MS } from '../../shared/constants.js';

/**
 * Rounded so the texts show whole minutes even if the constant is no exact multiple: 900 000 ms
 * gives 15, the figure the service tests expect in the body.
 */
const LIMIT = Math.round(DUTY_GAME_OFFLINE_CANCEL_MS / 60_000);

export interface DutyNotice {
  title: string;
  body: string;
  silent: boolean;
}

/**
 * Silence is opt-in. An entry that leaves out the third argument makes its normal desktop sound.
 */
const notice = (title: string, body: string, silent = false): DutyNotice => ({ title, body, silent });

export const DUTY_NOTICES = {
  // The one silent entry. The due sound goes to a window as a separate push, so a sounding
  // notification would ring twice.
  reportDue: (label: string) =>
    notice(
      'Пора делать доклад',
      `${label}: время периодического доклада истекло — отправьте его в чат.`,
      true,
    ),
  offlineCancelled: (label: string) =>
    notice(
      `${label}: сброшена`,
      `GTA не была запущена более ${LIMIT} мин — смена сброшена без финального доклада.`,
    ),
  durationEnded: (label: string, mins: number) =>
    notice(
      `${label}: время вышло`,
      `Запланированная длительность (${mins} мин) истекла — смена завершена с финальным докладом.`,
    ),
  durationEndedOffline: (label: string, mins: number) =>
    notice(
      `${label}: время вышло`,
      `Длительность (${mins} мин) истекла, GTA не запущена — смена сброшена без финального доклада.`,
    ),
  // The body puts the adjective "новый" before kind, so both allowed words are masculine; a
  // feminine one would break the sentence.
  nextStarted: (label: string, mins: number, delay: number, kind: 'пост' | 'патруль') =>
    notice(
      `${label}: следующая смена`,
      `Предыдущая (${mins} мин) завершена. Через ${delay} с начат новый ${kind} — скрины в новой папке.`,
    ),
  nextNotStartedOffline: (label: string) =>
    notice(
      `${label}: следующая не начата`,
      'GTA не запущена — предыдущая смена завершена, новую начните вручную.',
    ),
  // An empty message counts as missing here, hence || and not ??, so the body is not left blank.
  nextNotStarted: (label: string, message: string) =>
    notice(`${label}: следующая не начата`, message || 'Не удалось автоматически начать следующую смену'),
  initEnded: (mins: number) =>
    notice('Смена завершена', `Запланированная длительность (${mins} мин) уже истекла.`),
  initCancelled: () =>
    notice(
      'Смена сброшена',
      `GTA не была запущена более ${LIMIT} мин — пост/патруль сброшен без финального доклада.`,
    ),
  // Failures that would otherwise be seen nowhere: the main window is hidden for these sends.
  startFailed: (label: string, message: string) => notice(`${label}: смена не начата`, message),
  endFailed: (label: string, message: string) => notice(`${label}: финальный доклад не отправлен`, message),
  // One closing dot is cut because the text goes on with its own: "Сбой." becomes "Сбой. Повторная
  // попытка…", not "Сбой.. Повторная…". The 20 s is plain text and must be changed together with
  // the retry pause of the service.
  autoReportFailed: (label: string, message: string) =>
    notice(
      `${label}: доклад не отправлен`,
      `${message.replace(/\.$/, '')}. Повторная попытка — через 20 с; можно отправить доклад вручную.`,
    ),
  autoEndFailed: (label: string, message: string) =>
    notice(
      `${label}: финальный доклад не отправлен`,
      `${message.replace(/\.$/, '')}. Повторная попытка — через 20 с.`,
    ),
} as const;
