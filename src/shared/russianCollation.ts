// The first Russian collator a process makes loads the locale's collation data (~10 ms): made at
// a module's load, that time was spent before the main window, for lists sorted only later.

/** Compares as `new Intl.Collator('ru', options)` does; the collator is made on the first call. */
export function russianComparer(options?: Intl.CollatorOptions): (a: string, b: string) => number {
  let collator: Intl.Collator | null = null;
  return (a, b) => (collator ??= new Intl.Collator('ru', options)).compare(a, b);
}
