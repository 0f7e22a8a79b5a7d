/*
 * Renders the home screen: a quick search box over a grid of module tiles. A submitted query is
 * counted by the caller through onQuickSearchCount, and the two counts decide whether the results
 * open straight away or a small dialog asks where to go. The component holds only the typed text
 * and that pending choice; navigation, searching and the figures on the tiles come in through
 * props. The tiles come from homeTiles, and their action field decides which callback a click
 * reaches.
 */
import { useState, type CSSProperties, type FormEvent } from 'react';
import { formatCountRu, RU_COUNT_FORMS } from '../../shared/pluralizeRu.js';
import type { LegalScope } from '../frame/sections.js';
import type { HomeStats } from '../frame/useStatusStats.js';
import { homeModuleStat, homeTiles, type HomeTile } from './homeTiles.js';
import './HomeView.css';

/**
 * Hits for one query in each of the two scopes; submit compares both with zero to pick a
 * destination.
 */
export interface QuickSearchCounts {
  lawCount: number;
  ruleCount: number;
}

export interface HomeViewProps {
  stats: Partial<HomeStats>;
  onNavigate: (section: string) => void;
  /**
   * Has to answer synchronously, since submit reads the counts in the same call. When it is left
   * out both counts are taken as 0 and the search opens the laws.
   */
  onQuickSearchCount?: (query: string) => QuickSearchCounts;
  onQuickSearchOpen?: (section: LegalScope, query: string) => void;
  onOpenTutorial?: () => void;
  onOpenUpdate?: () => void;
  showTutorial?: boolean;
}

/**
 * A query that matched in both scopes, kept with its counts while the dialog waits for an answer.
 */
interface Choice extends QuickSearchCounts {
  query: string;
}

/**
 * The cast is needed because CSSProperties has no key for a custom property such as --enter-order.
 * The head, the search block and the grid get 0, 1 and 2.
 */
const order = (n: number) => ({ '--enter-order': n }) as CSSProperties;

export function HomeView({
  stats,
  onNavigate,
  onQuickSearchCount,
  onQuickSearchOpen,
  onOpenTutorial,
  onOpenUpdate,
  showTutorial = true,
}: HomeViewProps) {
  const [text, setText] = useState('');
  // Null means the dialog is closed; there is no separate open flag to keep in step.
  const [choice, setChoice] = useState<Choice | null>(null);

  const open = (section: LegalScope, query: string) => onQuickSearchOpen?.(section, query);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const query = text.trim();
    // A query of spaces alone is dropped here, before the caller is asked to count anything.
    if (!query) return;
    const { lawCount, ruleCount } = onQuickSearchCount?.(query) ?? { lawCount: 0, ruleCount: 0 };
    // Only a query with hits on both sides needs a question: 3 laws and 2 rules open the dialog, 0
    // and 2 go to the rules, 3 and 0 to the laws.
    if (lawCount > 0 && ruleCount > 0) {
      setChoice({ query, lawCount, ruleCount });
      return;
    }
    // With no hits at all this falls to the laws, so a submitted query still leads somewhere.
    open(ruleCount > 0 ? 'rules' : 'laws', query);
  };

  // Opens the query that was counted, taken from the choice and not from the box. It is read out
  // before the choice is cleared, which closes the dialog.
  const choose = (section: LegalScope) => {
    if (!choice) return;
    const { query } = choice;
    setChoice(null);
    open(section, query);
  };

  // The tutorial and update tiles call optional callbacks, so a click does nothing when the caller
  // gave none. For the rest the tile id doubles as the section name passed to onNavigate.
  const act = (tile: HomeTile) => {
    if (tile.action === 'tutorial') onOpenTutorial?.();
    else if (tile.action === 'update') onOpenUpdate?.();
    else onNavigate(tile.id);
  };

  return (
    <div className="zv-home">
      <header className="zv-home-head" style={order(0)}>
        <div className="zv-home-caption">Zarv Brisel</div>
        <h1 className="zv-home-title">Главная</h1>
        <p className="zv-home-lead">Законы, правила, биндер и заметки поверх игры.</p>
      </header>

      <div className="zv-home-search-block" style={order(1)}>
        <form className="zv-home-search" data-tutorial="home-search" onSubmit={submit}>
          <input
            className="zv-home-search-input"
            type="search"
            value={text}
            placeholder="Быстрый поиск — законы или правила..."
            aria-label="Быстрый поиск"
            onChange={(event) => {
              setText(event.target.value);
              // Editing the text makes the counts in an open dialog stale, so the dialog closes
              // with the first change.
              setChoice(null);
            }}
          />
          <button type="submit" className="zv-home-search-button">
            Найти
          </button>
        </form>

        {choice && (
          <div className="zv-home-choice" role="dialog" aria-label="Куда открыть результаты?">
            <div className="zv-home-choice-head">
              <div>
                <div className="zv-home-choice-title">Куда открыть результаты?</div>
                <div className="zv-home-choice-query">«{choice.query}»</div>
              </div>
              <button
                type="button"
                className="zv-home-choice-close"
                data-tip="Закрыть"
                aria-label="Закрыть"
                onClick={() => setChoice(null)}
              >
                ✕
              </button>
            </div>
            <div className="zv-home-choice-cards">
              <button type="button" className="zv-home-choice-card" onClick={() => choose('laws')}>
                <span className="zv-home-choice-name">Законы</span>
                <span className="zv-home-choice-count">
                  {formatCountRu(choice.lawCount, RU_COUNT_FORMS.article)}
                </span>
              </button>
              <button type="button" className="zv-home-choice-card" onClick={() => choose('rules')}>
                <span className="zv-home-choice-name">Правила</span>
                <span className="zv-home-choice-count">
                  {formatCountRu(choice.ruleCount, RU_COUNT_FORMS.rule)}
                </span>
              </button>
            </div>
          </div>
        )}
      </div>

      <div className="zv-home-grid" data-tutorial="home-modules" style={order(2)}>
        {homeTiles(showTutorial).map((tile) => (
          <button
            key={tile.id}
            type="button"
            className="zv-home-tile"
            data-tile={tile.id}
            onClick={() => act(tile)}
          >
            <span className="zv-home-tile-top">
              <span className="zv-home-tile-code">{tile.code}</span>
              <span className="zv-home-tile-stat">{homeModuleStat(tile.statKey, stats)}</span>
            </span>
            <span className="zv-home-tile-icon" aria-hidden="true">
              {tile.icon}
            </span>
            <span className="zv-home-tile-title">{tile.title}</span>
            <span className="zv-home-tile-desc">{tile.description}</span>
            <span className="zv-home-tile-open">Открыть →</span>
          </button>
        ))}
      </div>
    </div>
  );
}
