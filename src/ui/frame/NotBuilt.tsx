import './NotBuilt.css';

export const SECTION_NOT_BUILT_TEXT = 'Раздел ещё не готов';

/** Stands where a screen of a later part of the program will be. */
export function NotBuiltSection({ title, screen }: { title: string; screen: string }) {
  return (
    <section className="zv-not-built" data-screen={screen}>
      <h2 className="zv-not-built-title">{title}</h2>
      <p className="zv-not-built-text">{SECTION_NOT_BUILT_TEXT}</p>
    </section>
  );
}
