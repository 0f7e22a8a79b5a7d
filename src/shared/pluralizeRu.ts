/** Forms after 1, after 2 to 4, and after 5 to 20 and 0. */
export type RuForms = readonly [one: string, few: string, many: string];

/**
 * The satisfies clause checks that every entry has exactly three forms, while as const keeps the
 * literal keys and words for callers.
 */
export const RU_COUNT_FORMS = {
  article: ['статья', 'статьи', 'статей'],
  rule: ['пункт', 'пункта', 'пунктов'],
  bind: ['бинд', 'бинда', 'биндов'],
  note: ['заметка', 'заметки', 'заметок'],
  image: ['картинка', 'картинки', 'картинок'],
  record: ['запись', 'записи', 'записей'],
  law: ['закон', 'закона', 'законов'],
  document: ['документ', 'документа', 'документов'],
  source: ['источник', 'источника', 'источников'],
  bookmark: ['закладка', 'закладки', 'закладок'],
  field: ['поле', 'поля', 'полей'],
  template: ['шаблон', 'шаблона', 'шаблонов'],
  stage: ['этап', 'этапа', 'этапов'],
  frame: ['кадр', 'кадра', 'кадров'],
} as const satisfies Record<string, RuForms>;

/**
 * Anything that does not convert to a finite number counts as 0, so NaN and the infinities never
 * reach the remainders or the printed text.
 */
function toCount(count: unknown): number {
  const value = typeof count === 'number' ? count : Number(count);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Returns the last two digits and the last one, without the sign: -121 gives n 21 and d 1.
 */
function remainders(count: unknown): { n: number; d: number } {
  const n = Math.abs(toCount(count)) % 100;
  return { n, d: n % 10 };
}

export function pluralizeRu(count: unknown, forms: RuForms): string {
  const { n, d } = remainders(count);
  // The teens must be ruled out first: 12 has d 2 and would otherwise take the second form.
  if (n > 10 && n < 20) return forms[2];
  if (d > 1 && d < 5) return forms[1];
  if (d === 1) return forms[0];
  return forms[2];
}

export function formatCountRu(count: unknown, forms: RuForms): string {
  return `${toCount(count)} ${pluralizeRu(count, forms)}`;
}

/** Genitive after «из»: «из 21 поля», «из 5 полей». */
export function pluralizeRuGenitive(count: unknown, one: string, many: string): string {
  const { n, d } = remainders(count);
  // Both 11 and 21 end in 1, but only 21 takes the singular genitive.
  return d === 1 && n !== 11 ? one : many;
}
