/*
 * Renders the whole App against a faked `zarv` global and checks both what the user sees and which
 * calls go out through that bridge. fakeBridge installs the global before each test and resets the
 * shared `listeners` and `calls`: a test plays an incoming push by calling a listener and reads
 * outgoing calls from the record. A test that needs other replies calls fakeBridge again before it
 * renders. renderApp marks the tour as already offered and waits for the loaded record count. The
 * second group renders App directly, without that mark and on fake timers, to reach the prompt and
 * the tour.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App.js';
import { MapView } from './frame/deferredScreens.js';
import { resetCustomMapsForTests } from './maps/customMaps.js';

type Listener = (payload?: unknown) => void;

/**
 * One callback per channel, set when App subscribes, so a push can be played only after rendering.
 * A second subscription to a channel replaces the first.
 */
let listeners: Record<string, Listener>;
/**
 * Pairs of bridge method name and argument list, in the order of the calls.
 */
let calls: Array<[string, unknown[]]>;

/**
 * The extra members are spread last and override the defaults. An overriding method is not
 * recorded unless it pushes into `calls` itself.
 */
function fakeBridge(extra: Record<string, unknown> = {}) {
  listeners = {};
  calls = [];
  // Returns an unsubscribe function, as the app's effects need one to clean up.
  const subscribe = (name: string) => (callback: Listener) => {
    listeners[name] = callback;
    return () => delete listeners[name];
  };
  // Notes the call first and then replies, so a call whose reply is a rejection is recorded as
  // well. Without a reply function the method returns undefined.
  const record =
    (name: string, reply?: () => unknown) =>
    (...args: unknown[]) => {
      calls.push([name, args]);
      return reply?.();
    };
  (globalThis as { zarv?: unknown }).zarv = {
    // The figures in the tests rest on this data: two articles under one law key, and one rule
    // below, make "2 статьи", "1 закон", "1 пункт" and "3 записи".
    getArticles: async () => ({
      articles: [
        { id: 'uk_1', code: 'УК', lawKey: 'UK', title: 'Статья 1' },
        { id: 'uk_2', code: 'УК', lawKey: 'UK', title: 'Статья 2' },
      ],
      meta: { lastUpdated: null, counts: { UK: 2 } },
    }),
    getRules: async () => ({
      rules: [{ id: 'proj_1', docKey: 'PROJ', lawKey: 'PROJ' }],
      meta: { lastUpdated: null },
    }),
    onArticlesLoaded: subscribe('articles'),
    onRulesLoaded: subscribe('rules'),
    onForumContentUpdated: subscribe('forumUpdated'),
    onForumContentOpenItem: subscribe('openItem'),
    dismissForumUpdate: record('dismissForumUpdate', () => Promise.reject(new Error('ignored'))),
    toggleWindow: record('toggleWindow'),
    maximizeWindow: record('maximizeWindow'),
    quitApp: record('quitApp'),
    unlockAchievement: record('unlockAchievement', () => Promise.resolve({ ok: true })),
    syncAchievementMetrics: record('syncAchievementMetrics', () => Promise.resolve({ ok: true })),
    ...extra,
  };
}

/**
 * One record of a forum push. The tests find it in the popup by its label, "Метка" plus the id,
 * and the id decides whether opening it leads anywhere.
 */
const item = (id: string, kind = 'article') => ({
  id,
  kind,
  code: 'УК',
  articleNumber: id,
  title: `Новое ${id}`,
  label: `Метка ${id}`,
});
const headerTitle = () => document.querySelector('.zv-header-title')?.textContent;

/**
 * Settles the app before a test acts. Without the stored mark the tour prompt could open over the
 * frame in the middle of a test.
 */
async function renderApp() {
  // The overview has been offered already: these tests are about the frame.
  localStorage.setItem('zarv-tutorial', JSON.stringify({ prompted: true, completed: false, stages: {} }));
  const view = render(<App />);
  // Two articles and one rule add up to three, so the wait ends once the fake content is counted.
  await waitFor(() => expect(document.querySelector('.zv-status-count')).toHaveTextContent('3 записи'));
  return view;
}

// Runs ahead of the nested hooks too, so the tests of the overview prompt start with empty storage
// and a fresh bridge.
beforeEach(() => {
  localStorage.clear();
  fakeBridge();
});

afterEach(() => {
  // Unmounting comes first, so that effects clean up while the bridge is still there.
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('App', () => {
  it('lays out header, sidebar, the home section and the status bar', async () => {
    await renderApp();
    expect(headerTitle()).toBe('Главная');
    expect(screen.getByRole('navigation', { name: 'Разделы' })).toBeInTheDocument();
    const home = document.querySelector('[data-section="home"]');
    expect(home?.querySelector('h1')).toHaveTextContent('Главная');
    expect(home?.querySelector('[data-tile="laws"]')).toHaveTextContent('2 статьи');
    expect(home?.querySelector('[data-tile="rules"]')).toHaveTextContent('1 пункт');
    expect(document.querySelector('.zv-status-hint')).toHaveTextContent(
      'быстрый доступ к законам, правилам и инструментам',
    );
  });

  it('the quick search opens the side that has hits, and a home tile opens its section', async () => {
    await renderApp();
    const user = userEvent.setup();
    // Only a law carries this title in the fake data, so Enter has to lead to the laws side.
    await user.type(screen.getByPlaceholderText('Быстрый поиск — законы или правила...'), 'Статья 2{Enter}');
    expect(headerTitle()).toBe('Законодательство');
    await user.click(screen.getByRole('button', { name: 'Главная' }));
    await user.click(document.querySelector<HTMLElement>('[data-tile="notes"]')!);
    expect(headerTitle()).toBe('Блокнот');
    await user.click(screen.getByRole('button', { name: '+ Новая' }));
    await user.type(screen.getByPlaceholderText('Название заметки...'), 'Памятка');
    await user.click(screen.getByRole('button', { name: 'Создать' }));
    expect(document.querySelector('[data-section="notes"]')).toHaveTextContent('📋 Заметки (1)');
    // Looks for the one id among all unlocks, since other achievements may be recorded in the same
    // run, and waits because the unlock may follow the click later.
    await waitFor(() =>
      expect(calls.filter(([name]) => name === 'unlockAchievement').map(([, args]) => args[0])).toContain(
        'notes-first',
      ),
    );
  });

  it('navigates from the sidebar; the status figures follow the section', async () => {
    await renderApp();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Законы' }));
    expect(headerTitle()).toBe('Законодательство');
    expect(document.querySelector('.zv-status-count')).toHaveTextContent('2 статьи');
    // Both articles share the key UK, so two articles still count as one law.
    expect(document.querySelector('.zv-status-sources')).toHaveTextContent('1 закон');
    expect(document.querySelector('.zv-status-hint')).toHaveTextContent('обновление не требуется');
    await user.click(screen.getByRole('button', { name: 'Правила' }));
    expect(document.querySelector('.zv-status-count')).toHaveTextContent('1 пункт');
    await user.click(screen.getByRole('button', { name: 'Биндер' }));
    // The binder's screen draws once its own code has come.
    await waitFor(() => expect(document.querySelector('[data-section="binder"]')).toHaveTextContent('Бинды'));
    // Opening the binder leaves the stored context alone: it still names the legal side visited
    // last.
    expect(localStorage.getItem('zarv-nav-context')).toBe('rules');
  });

  it('the maps section: home counts the own pictures, a picture opened is counted, ← goes home', async () => {
    // The default bridge has no counter method, so this one is added and writes into `calls` by
    // hand.
    fakeBridge({
      incrementAchievementCounter: (...args: unknown[]) => {
        calls.push(['incrementAchievementCounter', args]);
        return Promise.resolve({ ok: true });
      },
    });
    const own = {
      id: 'custom-1',
      title: 'Скан',
      url: 'zarv-cache:///maps/custom/custom-1.png',
      custom: true,
    };
    // Seeded before the render, so that the home tile can count the picture from the start.
    localStorage.setItem('zarv-custom-maps', JSON.stringify([{ ...own, fileName: 'custom-1.png' }]));
    resetCustomMapsForTests();
    // The deferred screen is loaded up front, which keeps its loading time out of the clicks
    // below.
    await MapView.preload();
    await renderApp();
    // One own picture is seeded, so the other two of the three come with the app.
    expect(document.querySelector('[data-tile="maps"]')).toHaveTextContent('3 картинки');
    const user = userEvent.setup();
    const nav = screen.getByRole('navigation', { name: 'Разделы' });
    // Searching inside the sidebar avoids a match with a button of the same name elsewhere on the
    // page.
    await user.click(within(nav).getByRole('button', { name: 'Справочные изображения' }));
    expect(document.querySelector('.zv-status-count')).toHaveTextContent('3 картинки');
    await user.click(await screen.findByRole('button', { name: /открыть на весь экран/ }));
    await waitFor(() => expect(calls).toContainEqual(['incrementAchievementCounter', ['mapsViewCount', 1]]));
    // Leaves the full-screen picture before the section's own button is used.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'На главную' }));
    expect(headerTitle()).toBe('Главная');
  });

  it('the legal shell stays mounted and hidden elsewhere, and its list scroll comes back', async () => {
    await renderApp();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Законы' }));
    // The node is kept in a variable on purpose: if the shell were mounted anew, this one would no
    // longer be connected to the document.
    const shell = document.querySelector<HTMLElement>('[data-legal-scroll]')!;
    shell.scrollTop = 240;
    await user.click(screen.getByRole('button', { name: 'Инструменты' }));
    expect(shell.isConnected).toBe(true);
    expect(shell.hidden).toBe(true);
    // Wiped while the shell is hidden, so the 240 expected below can only come from the app
    // putting it back.
    shell.scrollTop = 0;
    await user.click(screen.getByRole('button', { name: 'Законы' }));
    // Waits, because the position may be restored some time after the click.
    await waitFor(() => expect(shell.scrollTop).toBe(240));
    expect(shell.hidden).toBe(false);
  });

  it('a forum push with total 0 changes nothing; a later one replaces the open popup', async () => {
    await renderApp();
    // The summary does hold an article, which shows that the total decides and not the lists. The
    // push comes from outside React's events, hence act.
    act(() => listeners.forumUpdated!({ articles: [item('uk_1')], rules: [], total: 0 }));
    expect(screen.queryByRole('dialog', { name: 'Новое на форуме' })).toBeNull();
    act(() => listeners.forumUpdated!({ articles: [item('uk_1')], rules: [], total: 1 }));
    expect(screen.getByRole('dialog', { name: 'Новое на форуме' })).toHaveTextContent('Метка uk_1');
    act(() => listeners.forumUpdated!({ articles: [item('uk_2')], rules: [], total: 1 }));
    // getByRole throws on two matches, so this also proves that the second push replaced the popup
    // and did not open another beside it.
    const dialog = screen.getByRole('dialog', { name: 'Новое на форуме' });
    expect(dialog).toHaveTextContent('Метка uk_2');
    expect(dialog).not.toHaveTextContent('Метка uk_1');
  });

  it('closing the popup dismisses its summary once; a failed dismissal is ignored', async () => {
    await renderApp();
    const summary = { articles: [item('uk_1')], rules: [], total: 1 };
    act(() => listeners.forumUpdated!(summary));
    const dialog = screen.getByRole('dialog', { name: 'Новое на форуме' });
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog', { name: 'Новое на форуме' })).toBeNull();
    // Comparing the whole filtered list checks two things at once: a single call, and the pushed
    // summary handed back as its argument. The default fake rejects this call, so every dismissal
    // here is a failing one.
    expect(calls.filter(([name]) => name === 'dismissForumUpdate')).toEqual([
      ['dismissForumUpdate', [summary]],
    ]);
  });

  it('opening an item from the popup closes it and goes to the record; an unknown one stays put', async () => {
    await renderApp();
    const user = userEvent.setup();
    // No record has this id, so opening it closes the popup and leaves the user on the home
    // section.
    act(() => listeners.forumUpdated!({ articles: [item('uk_404')], rules: [], total: 1 }));
    await user.click(screen.getByRole('button', { name: /Метка uk_404/ }));
    expect(screen.queryByRole('dialog', { name: 'Новое на форуме' })).toBeNull();
    expect(headerTitle()).toBe('Главная');
    act(() => listeners.forumUpdated!({ articles: [], rules: [item('proj_1', 'rule')], total: 1 }));
    await user.click(screen.getByRole('button', { name: /Метка proj_1/ }));
    expect(headerTitle()).toBe('Правила сервера');
    // Both popups were dismissed by opening an item, the known record as well as the unknown one.
    expect(calls.filter(([name]) => name === 'dismissForumUpdate')).toHaveLength(2);
  });

  it('an open-item push goes to the law or rule it names', async () => {
    await renderApp();
    // The rules arrive apart from the laws: the push finds its rule once they are in.
    await waitFor(() => {
      // The push is repeated on each try of waitFor. A single one sent before the rules are in
      // would find nothing.
      act(() => listeners.openItem!({ articleId: 'proj_1', mode: 'rules' }));
      expect(headerTitle()).toBe('Правила сервера');
    });
    act(() => listeners.openItem!({ articleId: 'uk_2', mode: 'laws' }));
    expect(headerTitle()).toBe('Законодательство');
    // Neither the id nor a mode leads anywhere, so the section opened last stays.
    act(() => listeners.openItem!({ articleId: 'nowhere' }));
    expect(headerTitle()).toBe('Законодательство');
  });

  it('the settings section: its compact toggle folds the sidebar, a forum item opens its law', async () => {
    fakeBridge({
      // One batch with one known article, enough to give the updates tab a button that leads to a
      // law.
      getForumUpdateHistory: async () => ({
        days: 30,
        batches: [{ at: 1, total: 1, articles: [item('uk_2')] }],
      }),
    });
    await renderApp();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Настройки' }));
    // Found asynchronously, as the section may draw late. The pattern fixes only the start of the
    // name, so further text on the button does not matter.
    await user.click(await screen.findByRole('button', { name: /^Интерфейс/ }));
    await user.click(screen.getByRole('button', { name: 'Компактное меню' }));
    expect(document.querySelector('.zv-app')).toHaveClass('is-compact');
    await user.click(screen.getByRole('button', { name: /^О приложении/ }));
    expect(screen.getByRole('button', { name: 'Запустить обзор' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^Обновления/ }));
    // The history arrives through a promise, so the button is awaited. A plain string matches the
    // whole name.
    await user.click(await screen.findByRole('button', { name: 'Метка uk_2' }));
    expect(headerTitle()).toBe('Законодательство');
  });

  it('the window buttons reach the core; quitting asks first', async () => {
    await renderApp();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Свернуть' }));
    await user.click(screen.getByRole('button', { name: 'Развернуть' }));
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    // Leaves out achievement and other calls, so that the lists below compare the window commands
    // alone, in order.
    const windowCalls = () => calls.map(([name]) => name).filter((name) => /Window|quitApp/.test(name));
    // The close button has been pressed by now, yet no quit is recorded: it only opened the
    // question.
    expect(windowCalls()).toEqual(['toggleWindow', 'maximizeWindow']);
    const confirm = screen.getByRole('alertdialog', { name: 'Выйти из приложения?' });
    await user.click(within(confirm).getByRole('button', { name: 'Выйти' }));
    expect(windowCalls()).toEqual(['toggleWindow', 'maximizeWindow', 'quitApp']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a section that throws shows its own title; the frame and the other sections keep working', async () => {
    // React reports an error caught by a boundary on the console, and this failure is intended, so
    // the output is muted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await renderApp();
    const user = userEvent.setup();
    // Kept from before the spy is set, so that the replacement can pass other elements on without
    // calling itself.
    const original = Document.prototype.createElement;
    // Lets the test turn the failure off later without removing the spy.
    let broken = true;
    // A plain function and not an arrow, because the original method needs the document as its
    // `this`.
    const spy = vi.spyOn(Document.prototype, 'createElement').mockImplementation(function (
      this: Document,
      tag: string,
      options?: ElementCreationOptions,
    ) {
      // Fails on section elements alone, so the header, the sidebar and the error message can
      // still be drawn.
      if (broken && tag === 'section') throw new Error('экран упал');
      return original.call(this, tag, options);
    } as typeof Document.prototype.createElement);
    await user.click(screen.getByRole('button', { name: 'Посты / Патруль' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Дежурство временно недоступно');
    // The header shows the section's title next to the alert, so the navigation went through and
    // only the content failed.
    expect(headerTitle()).toBe('Посты / Патруль');
    // Has to come before the next click, or the notes screen would fail on its own section
    // element.
    broken = false;
    await user.click(screen.getByRole('button', { name: 'Заметки' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('[data-section="notes"]')).toHaveTextContent('📋 Заметки (0)');
    spy.mockRestore();
    logged.mockRestore();
  });

  it('a loaded profile unlocks its achievements', async () => {
    fakeBridge({
      // A gender and a filled field, enough for both profile achievements expected below.
      getBinderProfile: async () => ({ gender: 'male', fields: [{ key: 'name', value: 'Иван' }] }),
    });
    await renderApp();
    // Only ids that start with "profile-" are compared, in call order, so other unlocks do not
    // disturb the exact list.
    await waitFor(() =>
      expect(
        calls
          .filter(([name, args]) => name === 'unlockAchievement' && String(args[0]).startsWith('profile-'))
          .map(([, args]) => args[0]),
      ).toEqual(['profile-complete', 'profile-gender']),
    );
  });

  it('the root runs the triggers: the welcome, the visited sections and the section achievements', async () => {
    fakeBridge({
      // Nothing is unlocked yet, so a trigger that fires shows up as a new call.
      getAchievementsState: async () => ({ unlocked: {}, progress: {}, total: 91, unlockedCount: 0 }),
    });
    await renderApp();
    // Metric syncs carry different fields. Only those with the visited count are kept, reduced to
    // their numbers.
    const visitedCounts = () =>
      calls
        .filter(
          ([name, args]) =>
            name === 'syncAchievementMetrics' && 'sectionsVisitedCount' in (args[0] as object),
        )
        .map(([, args]) => (args[0] as { sectionsVisitedCount: number }).sectionsVisitedCount);
    const unlocks = () => calls.filter(([name]) => name === 'unlockAchievement').map(([, args]) => args[0]);
    await waitFor(() => expect(unlocks()).toContain('app-welcome'));
    // The home section counts as the first visit, without any click.
    expect(visitedCounts()).toEqual([1]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Законы' }));
    expect(unlocks()).toContain('explorer-laws');
    // One more section gives exactly one more sync, with the count raised to 2.
    expect(visitedCounts()).toEqual([1, 2]);
    // The sections are stored in the order they were first opened.
    expect(JSON.parse(localStorage.getItem('zarv-visited-sections')!)).toEqual(['home', 'laws']);
  });

  it("the binder's data and operations reach the triggers: totals, a gained feature, a second profile", async () => {
    // The two profiles stay the same and only the active one changes, so switching is all that a
    // second reply can tell the app.
    const summary = (activeProfileId: string) => ({
      activeProfileId,
      profiles: [
        { id: 'patrol', name: 'Патруль', bindCount: 1 },
        { id: 'post', name: 'Пост', bindCount: 2 },
      ],
    });
    const saved: unknown[] = [];
    fakeBridge({
      getAchievementsState: async () => ({ unlocked: {}, progress: {}, total: 91, unlockedCount: 0 }),
      getBinds: async () => [{ id: 'greet', name: 'Приветствие', text: 'Здравия желаю', enabled: true }],
      getBinderProfiles: async () => summary('patrol'),
      // The comma expression stores the argument and then replies with success and the same binds.
      setBinds: async (binds: unknown) => (saved.push(binds), { success: true, binds }),
      setActiveBinderProfile: async (id: string) => ({ success: true, ...summary(id), binds: [] }),
    });
    await renderApp();
    const unlocks = () => calls.filter(([name]) => name === 'unlockAchievement').map(([, args]) => args[0]);
    // The total runs over all profiles, 1 + 2 = 3, although getBinds returns a single bind.
    await waitFor(() =>
      expect(calls).toContainEqual(['syncAchievementMetrics', [expect.objectContaining({ bindCount: 3 })]]),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Биндер' }));
    await user.click(await screen.findByRole('button', { name: 'Выкл' }));
    await waitFor(() => expect(unlocks()).toContain('binder-disabled'));
    // One save with one bind, now switched off: the click reached the bridge once.
    expect(saved).toEqual([[expect.objectContaining({ id: 'greet', enabled: false })]]);
    // Two profiles have existed from the start, so this shows that their mere presence does not
    // unlock it. Switching between them does.
    expect(unlocks()).not.toContain('binder-profiles-2');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Профиль биндов' }), 'post');
    await waitFor(() => expect(unlocks()).toContain('binder-profiles-2'));
  });

  it('the click-through button marks the root', async () => {
    // Collects both kinds of call in one list, so that their order can be checked.
    const sent: unknown[] = [];
    fakeBridge({
      getClickthroughState: async () => ({ enabled: false }),
      getMouseInteractHotkey: async () => '',
      setClickthrough: (value: unknown) => sent.push(value),
      suspendClickthrough: () => sent.push('suspend'),
    });
    await renderApp();
    await userEvent
      .setup()
      .click(screen.getByRole('button', { name: 'Клики проходят в игру (только вручную)' }));
    expect(document.documentElement.getAttribute('data-clickthrough')).toBe('true');
    // The mode is switched on first and then suspended, once each.
    expect(sent).toEqual([true, 'suspend']);
  });
});

describe('the overview prompt', () => {
  // The fake clock also follows real time, so the polling inside waitFor and findBy goes on by
  // itself.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('comes 900 ms after the content is ready; declining shows the notice, and it is not offered again', async () => {
    const view = render(<App />);
    await waitFor(() => expect(document.querySelector('.zv-status-count')).toHaveTextContent('3 записи'));
    // The async act lets React finish what the timers and the promises behind them set off, before
    // anything is checked.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(850);
    });
    expect(screen.queryByRole('alertdialog', { name: 'Краткий обзор?' })).toBeNull();
    await act(async () => {
      // 850 + 100 = 950 ms, just past the 900 ms mark, while the first step stayed short of it.
      await vi.advanceTimersByTimeAsync(100);
    });
    const prompt = screen.getByRole('alertdialog', { name: 'Краткий обзор?' });
    expect(prompt).toHaveTextContent(
      'Покажем основные разделы за пару минут — с подсветкой того, о чём речь.',
    );
    // user-event pauses between actions by a timer, and this moves the fake clock on for it.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(within(prompt).getByRole('button', { name: 'Пропустить' }));
    const notice = screen.getByRole('alertdialog', { name: 'Обзор можно открыть позже' });
    expect(notice).toHaveTextContent(
      'Запустить краткий обзор снова можно в любой момент: Настройки → О приложении.',
    );
    // The notice only informs, so there is one button and no second choice.
    expect(within(notice).getAllByRole('button')).toHaveLength(1);
    await user.click(within(notice).getByRole('button', { name: 'Понятно' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    view.unmount();
    // Storage is cleared between tests but not here, so this second mount acts like a restart of
    // the app with the answer remembered.
    render(<App />);
    await waitFor(() => expect(document.querySelector('.zv-status-count')).toHaveTextContent('3 записи'));
    await act(async () => {
      // Well beyond the 900 ms after which a first offer would have come.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByRole('alertdialog', { name: 'Краткий обзор?' })).toBeNull();
  });

  it('starting the tour, then skipping it, shows the notice', async () => {
    render(<App />);
    await waitFor(() => expect(document.querySelector('.zv-status-count')).toHaveTextContent('3 записи'));
    await act(async () => {
      // Enough to pass the 900 ms delay in one step.
      await vi.advanceTimersByTimeAsync(1000);
    });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    const tour = screen.getByRole('dialog', { name: 'Краткий обзор' });
    await user.click(within(tour).getByRole('button', { name: 'Пропустить' }));
    expect(screen.getByRole('alertdialog', { name: 'Обзор можно открыть позже' })).toBeInTheDocument();
  });

  it('a whole run: each step opens its section, finishing unlocks the achievement once, settings restarts it', async () => {
    render(<App />);
    await waitFor(() => expect(document.querySelector('.zv-status-count')).toHaveTextContent('3 записи'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    // Asked for anew each time, since the accessible name changes with every step. The name
    // function therefore ignores the name and goes by the card's class.
    const card = () =>
      screen.getByRole('dialog', { name: (_name, el) => el.classList.contains('zv-tour-card') });
    // One step forward. The last card's button reads "Готово" in place of "Далее", so the pattern
    // takes both. The 300 ms give the next step time to settle.
    const next = async () => {
      await user.click(within(card()).getByRole('button', { name: /^(Далее|Готово)$/ }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
    };
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(card()).toHaveTextContent('1 / 10');
    // There is nothing to go back to from the first card.
    expect(within(card()).getByRole('button', { name: 'Назад' })).toBeDisabled();
    expect(document.body).toHaveAttribute('data-tutorial-step', 'overview-welcome');
    await next();
    await next();
    // Two clicks from card 1 lead to card 3, which has moved the app into the laws section.
    expect(card()).toHaveAccessibleName('Законы и поиск');
    expect(headerTitle()).toBe('Законодательство');
    await user.click(within(card()).getByRole('button', { name: 'Назад' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(card()).toHaveAccessibleName('Меню слева');
    // Going back also returns to the section that belongs to the earlier card.
    expect(headerTitle()).toBe('Главная');
    // From card 2 the loop makes eight clicks, i from 2 to 9, and ends on card 10.
    for (let i = 2; i < 10; i++) await next();
    expect(card()).toHaveAccessibleName('Готово');
    // Confirms the last card, which closes the tour and brings up the closing dialog.
    await next();
    const offer = screen.getByRole('dialog', { name: /завершён$/ });
    expect(offer).toHaveTextContent('Краткий обзор пройден. Повторить можно в Настройки → О приложении.');
    await user.click(within(offer).getByRole('button', { name: 'Готово' }));
    expect(document.body).not.toHaveAttribute('data-tutorial-active');
    const unlocks = calls.filter(([name]) => name === 'unlockAchievement').map(([, args]) => args[0]);
    // Filtering and counting is needed here, since a check with toContain would let a second
    // unlock pass.
    expect(unlocks.filter((id) => id === 'tutorial-overview')).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('zarv-tutorial')!)).toMatchObject({ stages: { overview: true } });
    // The sidebar's entry is gone; the settings' about section still starts a run.
    expect(document.querySelector('[data-tutorial="nav-tutorial"]')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Настройки' }));
    await user.click(await screen.findByRole('button', { name: /^О приложении/ }));
    await user.click(screen.getByRole('button', { name: 'Запустить обзор' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    // The run starts again from its first card and leads back home, although it was started from
    // the settings.
    expect(card()).toHaveAccessibleName('Краткий обзор');
    expect(headerTitle()).toBe('Главная');
  });
});
