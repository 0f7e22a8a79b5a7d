// The texts the capture screen shows for the core's replies: test captures and the media folder
// choice.
import { formatCountRu, type RuForms } from '../../shared/pluralizeRu.js';

const FILE_FORMS: RuForms = ['файл', 'файла', 'файлов'];

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  busy: 'Уже идёт съёмка',
  'no-last-region': 'Сначала сделайте снимок области',
  'no-window': 'Нет активного окна для снимка',
  'ocr-engine-unavailable': 'OCR недоступен (Windows 10+ и собранный демон)',
  'ocr-empty': 'Текст не распознан — попробуйте другую область',
  'scroll-empty': 'Прокрутка: нет кадров',
  'scroll-failed': 'Прокрутка не удалась',
  'stitch-failed': 'Не удалось склеить кадры',
};

const STARTED_TEXTS: Readonly<Record<string, string>> = {
  region: 'Выделите область на экране',
  'ocr-region': 'Выделите область — текст попадёт в буфер',
  'scrolling-region': 'Выделите область — дальше автопрокрутка',
  'choose-folder': 'Выберите папку для сохранения',
};

/** What a test capture's reply tells the user. */
export function testCaptureMessage(reply: unknown): string {
  const r = asRecord(reply);
  if (r.ok !== true) {
    const reason = text(r.reason) || text(r.error);
    if (!reason) return 'Снимок не выполнен';
    return Object.hasOwn(FAILURE_TEXTS, reason) ? FAILURE_TEXTS[reason]! : reason;
  }
  const mode = text(r.mode);
  if (Object.hasOwn(STARTED_TEXTS, mode)) return STARTED_TEXTS[mode]!;
  if (mode === 'ocr') {
    const count = typeof r.chars === 'number' ? r.chars : text(r.textPreview).length;
    return count > 0 ? `OCR: ${count} симв. → буфер обмена` : 'OCR: готово';
  }
  const filePath = text(r.filePath);
  if (filePath) return `Сохранено: ${filePath}`;
  return r.copied === true ? 'Скопировано в буфер обмена' : 'Готово';
}

export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export interface FolderPickOutcome {
  /** The record to show from now on, when the reply carries one. */
  settings?: Record<string, unknown>;
  /** null: the message line stays as it is. */
  message: string | null;
}

/** The outcome of "Изменить…": the folder dialog, the move and the new root. */
export function folderPickOutcome(reply: unknown): FolderPickOutcome {
  const r = asRecord(reply);
  const settings = r.settings && typeof r.settings === 'object' ? asRecord(r.settings) : undefined;
  if (r.ok === true && settings) {
    const dir = text(settings.saveDir);
    const renamed = typeof r.renamedCount === 'number' && r.renamedCount > 0 ? r.renamedCount : 0;
    // A picture of a name the new folder held is kept beside it under a free name: say so.
    const renamedNote = renamed
      ? ` · ${formatCountRu(renamed, FILE_FORMS)} с совпавшими именами сохранены с номером`
      : '';
    const message =
      r.moved === true
        ? `Папка перенесена → ${dir}${r.partial === true ? ' (часть файлов не перенеслась)' : ''}${renamedNote}`
        : `Папка: ${dir}`;
    return { settings, message };
  }
  const reason = text(r.reason);
  if (r.ok !== true && reason && reason !== 'cancel') return { message: reason };
  return { message: null };
}
