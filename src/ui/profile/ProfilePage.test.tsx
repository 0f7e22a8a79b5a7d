/*
 * Drives the rendered profile page through the DOM, with the real useProfile hook working on a
 * fake bridge placed at globalThis.zarv. A test first installs the bridge with fakeCore, then
 * calls mount, which renders and waits for the first reply; without that order the hook would load
 * with no bridge. Edits show up in local state at once, while saves and messages depend on fake
 * timers that the test moves by hand. Operations that must stay unanswered for a while return a
 * promise the test settles itself. The first block needs no rendering and covers the Russian
 * plural forms of the two counting lines.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultBinderProfile, type PlayerProfile } from '../../shared/profile/binderProfile.js';
import { ProfilePage } from './ProfilePage.js';
import { customFieldsLine, filledFieldsText } from './profileFigures.js';
import { useProfile } from './useProfile.js';

/**
 * A promise with its resolver exposed, so that a test can look at the page between a request and
 * its reply.
 */
type Deferred = { promise: Promise<unknown>; resolve: (value: unknown) => void };
/**
 * The Promise constructor runs its callback synchronously, so resolve is assigned before the
 * function returns; that is what makes the definite assignment mark valid.
 */
const deferred = (): Deferred => {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((ok) => (resolve = ok));
  return { promise, resolve };
};

/**
 * Fills the default fields by key and blanks those not named. A key that is not among the default
 * fields has no effect, and fields passed in extra are overridden, because the mapped list is
 * spread last.
 */
const withValues = (values: Record<string, string>, extra: Partial<PlayerProfile> = {}): PlayerProfile => {
  const base = createDefaultBinderProfile();
  return { ...base, ...extra, fields: base.fields.map((f) => ({ ...f, value: values[f.key] ?? '' })) };
};

/**
 * Every entry says active: false, so activeProfileId in the reply is what tells the page which
 * profile is active.
 */
const summary = (id: string, name: string) => ({ id, name, fio: '', org: '', active: false });

/**
 * Kept at module level so that a test can replace an operation after mounting or inspect the
 * default mocks.
 */
let bridge: Record<string, unknown>;
/**
 * Installs the bridge and must run before mount. By default a save echoes the record it was given,
 * and removing an avatar succeeds. Entries in extra are spread last and so replace the defaults;
 * passing undefined for profiles keeps the single default profile.
 */
function fakeCore(
  profile: PlayerProfile,
  profiles = [summary('gp-default', 'Мой профиль')],
  extra: Record<string, unknown> = {},
) {
  bridge = {
    getGameProfiles: async () => ({ activeProfileId: 'gp-default', profiles, profile }),
    setBinderProfile: vi.fn(async (p: PlayerProfile) => p),
    removeProfileAvatar: vi.fn(async () => ({ success: true })),
    ...extra,
  };
  (globalThis as { zarv?: unknown }).zarv = bridge;
}

/**
 * The page takes its hook as a prop, so this wrapper calls useProfile inside a component, as the
 * rules of hooks require.
 */
function Page() {
  const hook = useProfile();
  return <ProfilePage hook={hook} />;
}

/**
 * An empty async act lets settled promises deliver their results and React render them. It moves
 * no fake timer, so a delayed save stays pending.
 */
const flush = () => act(async () => {});
async function mount() {
  render(<Page />);
  await flush();
}

// Fake timers let the tests step to the exact millisecond of the 350 ms save delay and the 2.4 s
// message.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the timers are still fake and the bridge is still there, because
// the hook sends a pending edit when it goes away. The global and the body flag are then removed
// so that nothing leaks into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { zarv?: unknown }).zarv;
  delete document.body.dataset.tutorialProfileAvatarPicker;
});

describe('profile figures', () => {
  // Unfilled fields hold a single space rather than an empty string, so the count is right only if
  // values are trimmed first.
  const fields = (total: number, filled: number) => ({
    ...createDefaultBinderProfile(),
    fields: Array.from({ length: total }, (_, i) => ({
      id: `f${i}`,
      label: 'x',
      key: `k${i}`,
      value: i < filled ? 'v' : ' ',
      system: false,
    })),
  });
  // The form follows the total, not the filled count: 21 ends in 1 and takes "поля", while 11 and
  // 111 leave 11 modulo 100 and take "полей".
  it.each([
    [7, 2, '2 из 7 полей заполнено'],
    [21, 21, '21 из 21 поля заполнено'],
    [11, 0, '0 из 11 полей заполнено'],
    [1, 1, '1 из 1 поля заполнено'],
    [111, 3, '3 из 111 полей заполнено'],
  ])('%i fields with %i filled read %s', (total, filled, text) => {
    expect(filledFieldsText(fields(total, filled))).toBe(text);
  });

  // Zero gives a description instead of a count. 1 and 21 share the first form, 3 takes the second
  // and 5 the third.
  it.each([
    [0, 'Дополнительные переменные для биндов'],
    [1, '1 своё поле'],
    [3, '3 своих поля'],
    [5, '5 своих полей'],
    [21, '21 своё поле'],
  ])('%i custom fields read %s', (count, text) => {
    expect(customFieldsLine(count)).toBe(text);
  });
});

describe('ProfilePage', () => {
  it('shows only the loading line until the record has come', () => {
    // This promise never settles, which holds the hook in its loading state. Comparing the text of
    // the whole body then proves that no other text is rendered beside the line.
    (globalThis as { zarv?: unknown }).zarv = { getGameProfiles: () => new Promise(() => {}) };
    render(<Page />);
    expect(document.body.textContent).toBe('Загрузка данных...');
  });

  it('an empty FIO reads "Без имени" with the initials РП; filled fields fill the hero card', async () => {
    fakeCore(withValues({ org: 'ГИБДД' }));
    await mount();
    expect(screen.getByRole('heading', { name: 'Без имени' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сменить аватар профиля' }).textContent).toBe('РП✎');
    expect(screen.getByText('Должность не указана')).toBeTruthy();
    // The default record has six fields and only org was given a value.
    expect(screen.getByText('1 из 6 полей заполнено')).toBeTruthy();
    const input = screen.getByPlaceholderText('Волков Фёдор Андреевич');
    // From here on no timer is advanced, so the heading, initials and count below come from local
    // state, not from a save reply.
    fireEvent.change(input, { target: { value: 'Волков Фёдор Андреевич' } });
    fireEvent.change(screen.getByLabelText('Звание'), { target: { value: 'Лейтенант' } });
    fireEvent.change(screen.getByLabelText('Должность'), { target: { value: 'Инспектор' } });
    fireEvent.change(screen.getByLabelText('Номер жетона'), { target: { value: '0451' } });
    expect(screen.getByRole('heading', { name: 'Волков Фёдор Андреевич' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сменить аватар профиля' }).textContent).toBe('ВФ✎');
    expect(screen.getByText('Инспектор · Лейтенант')).toBeTruthy();
    expect(screen.getByText('Жетон № 0451')).toBeTruthy();
    // The org value plus the four typed ones make five; the phone stays empty.
    expect(screen.getByText('5 из 6 полей заполнено')).toBeTruthy();
  });

  it('the FIO parts open under the toggle and follow the typed name', async () => {
    // The name is stored with the surname last, yet the parts below must still find "Волков" as
    // the surname, so splitting by position alone would fail here.
    fakeCore(withValues({ fio: 'Фёдор Андреевич Волков' }));
    await mount();
    const toggle = screen.getByRole('button', { name: 'Показать части ФИО' });
    act(() => toggle.click());
    const parts = screen.getByRole('group', { name: 'Части ФИО' });
    // textContent joins label, token and value without separators, three times over.
    expect(parts.textContent).toBe('Фамилия{lastname}ВолковИмя{firstname}ФёдорОтчество{patronymic}Андреевич');
    fireEvent.change(screen.getByPlaceholderText('Волков Фёдор Андреевич'), { target: { value: '' } });
    // The group element found earlier is still in use, since React updates it in place. An empty
    // name leaves a dash for each of the three parts.
    expect(within(parts).getAllByText('—')).toHaveLength(3);
    // The toggle changes its accessible name with its state, so it has to be looked up under the
    // new one.
    act(() => screen.getByRole('button', { name: 'Скрыть части ФИО' }).click());
    expect(screen.queryByRole('group', { name: 'Части ФИО' })).toBeNull();
  });

  it('custom fields: the count, a reserved or taken key refused and restored, an empty title at once "Своё поле"', async () => {
    fakeCore(withValues({}));
    await mount();
    act(() => screen.getByRole('button', { name: 'Управлять' }).click());
    const dialog = screen.getByRole('dialog', { name: 'Свои поля' });
    expect(dialog.textContent).toContain('Нет своих полей');
    // Each click gets its own async act because adding a field saves at once; the reply to the
    // first is handled before the second starts.
    await act(async () => within(dialog).getByRole('button', { name: '+ Добавить поле' }).click());
    await act(async () => within(dialog).getByRole('button', { name: '+ Добавить поле' }).click());
    expect(screen.getByText('2 своих поля')).toBeTruthy();
    const [firstKey, secondKey] = within(dialog).getAllByPlaceholderText(
      'callsign, unit...',
    ) as HTMLInputElement[];
    const original = firstKey!.value;
    // A refused key stays visible in the input as a draft with its error, and blur puts the
    // field's own key back. "rank" belongs to a system field; the second attempt collides with the
    // other custom field.
    fireEvent.change(firstKey!, { target: { value: 'rank' } });
    expect(within(dialog).getByText('Этот ключ зарезервирован системой')).toBeTruthy();
    expect(firstKey!.getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(firstKey!, { target: { value: secondKey!.value } });
    expect(within(dialog).getByText('Такой ключ уже используется')).toBeTruthy();
    fireEvent.blur(firstKey!);
    expect(firstKey!.value).toBe(original);
    // Capitals are accepted while typing and lowered when Enter confirms the key, so "CallSign"
    // becomes the token {callsign}.
    fireEvent.change(firstKey!, { target: { value: 'CallSign' } });
    fireEvent.keyDown(firstKey!, { key: 'Enter' });
    expect(within(dialog).getByText('{callsign}')).toBeTruthy();
    const [title] = within(dialog).getAllByPlaceholderText('Название поля') as HTMLInputElement[];
    // Titles are normalised on each change rather than on blur: empty text turns into the default
    // title, and a trailing space is cut immediately.
    fireEvent.change(title!, { target: { value: '' } });
    expect(title!.value).toBe('Своё поле');
    fireEvent.change(title!, { target: { value: 'Позывной ' } });
    expect(title!.value).toBe('Позывной');
    // Six system fields plus the two added ones, all with empty values.
    expect(screen.getByText('0 из 8 полей заполнено')).toBeTruthy();
    await act(async () => within(dialog).getAllByRole('button', { name: 'Удалить поле' })[0]!.click());
    expect(screen.getByText('1 своё поле')).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Свои поля' })).toBeNull();
  });

  it('the inputs carry the bounds of a stored record, and a refused save is shown on the page and in the dialog', async () => {
    const refusal = 'Профиль не сохранён: значение поля «Звание» длиннее 2000 символов';
    // The undefined argument keeps the default profile list, so only the save operation differs.
    fakeCore(withValues({}), undefined, {
      setBinderProfile: vi.fn(async () => {
        throw new Error(refusal);
      }),
    });
    await mount();
    const rank = screen.getByLabelText('Звание') as HTMLInputElement;
    expect(rank.maxLength).toBe(2000);
    fireEvent.change(rank, { target: { value: 'Сержант' } });
    // 350 ms is the delay between the last edit and its save. The refusal must not roll back the
    // typed text, which is checked after the alert.
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(screen.getByRole('alert').textContent).toBe(refusal);
    expect(rank.value).toBe('Сержант');
    act(() => screen.getByRole('button', { name: 'Управлять' }).click());
    const dialog = screen.getByRole('dialog', { name: 'Свои поля' });
    await act(async () => within(dialog).getByRole('button', { name: '+ Добавить поле' }).click());
    // While the custom fields dialog is open the page hides its own copy of the save error, so the
    // message has to appear inside the dialog.
    expect(within(dialog).getByRole('alert').textContent).toBe(refusal);
    expect((within(dialog).getByPlaceholderText('Название поля') as HTMLInputElement).maxLength).toBe(200);
    expect(
      (within(dialog).getByPlaceholderText('Текст для подстановки') as HTMLTextAreaElement).maxLength,
    ).toBe(2000);
  });

  it('with one game profile deleting is disabled; a blank name cannot be confirmed; at most 48 characters', async () => {
    const create = vi.fn(async () => ({
      activeProfileId: 'gp-2',
      profiles: [summary('gp-default', 'Мой профиль'), summary('gp-2', 'Профиль 2')],
      profile: withValues({}),
    }));
    fakeCore(withValues({}), undefined, { createGameProfile: create });
    await mount();
    // The last remaining profile cannot be deleted. The same button is checked again at the end,
    // when the reply to the creation has brought a second profile.
    expect((screen.getByRole('button', { name: 'Удалить профиль' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    act(() => screen.getByRole('button', { name: 'Новый профиль' }).click());
    const dialog = screen.getByRole('dialog', { name: 'Новый игровой профиль' });
    const input = within(dialog).getByRole('textbox') as HTMLInputElement;
    expect(input.value).toBe('Профиль 2');
    expect(input.maxLength).toBe(48);
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '   ' } });
    expect((within(dialog).getByRole('button', { name: 'Создать' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Enter is a second way to confirm besides the button, so the blank name has to be stopped
    // there as well.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(create).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '  Сервер 2 ' } });
    // The name is trimmed before it is sent: "  Сервер 2 " reaches the core as "Сервер 2". The
    // async act lets the reply arrive and close the dialog.
    await act(async () => fireEvent.keyDown(input, { key: 'Enter' }));
    expect(create).toHaveBeenCalledWith('Сервер 2');
    expect(screen.queryByRole('dialog', { name: 'Новый игровой профиль' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Удалить профиль' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('a failed action shows its message in the bar for 2.4 s and keeps its dialog open', async () => {
    fakeCore(withValues({}), [summary('gp-default', 'Мой профиль'), summary('gp-2', 'Второй')], {
      deleteGameProfile: async () => {
        throw new Error('Нельзя удалить единственный профиль');
      },
    });
    await mount();
    act(() => screen.getByRole('button', { name: 'Удалить профиль' }).click());
    const confirm = screen.getByRole('alertdialog', { name: 'Удалить профиль?' });
    expect(confirm.textContent).toContain('«Мой профиль» и его данные будут удалены. Достижения останутся.');
    // The rejected deletion settles within this act, so the message is already in the bar on the
    // next line, while the dialog stays for another try.
    await act(async () => within(confirm).getByRole('button', { name: 'Удалить' }).click());
    expect(screen.getByRole('status').textContent).toBe('Нельзя удалить единственный профиль');
    expect(screen.getByRole('alertdialog', { name: 'Удалить профиль?' })).toBeTruthy();
    // 2399 ms leaves the message standing and one more millisecond removes it, which pins the
    // duration at exactly 2400 ms.
    act(() => vi.advanceTimersByTime(2399));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('while a switch is under way the select and buttons are disabled and typing changes nothing', async () => {
    // Holding the reply back keeps the switch under way for as long as the checks below need it.
    const answer = deferred();
    fakeCore(
      withValues({ fio: 'Первый' }),
      [summary('gp-default', 'Мой профиль'), summary('gp-2', 'Второй')],
      {
        setActiveGameProfile: () => answer.promise,
      },
    );
    await mount();
    const select = screen.getByRole('button', { name: 'Игровой профиль' }) as HTMLButtonElement;
    act(() => select.click());
    await act(async () => screen.getByRole('button', { name: 'Второй' }).click());
    for (const name of ['Новый профиль', 'Переименовать', 'Удалить профиль'])
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    expect(select.disabled).toBe(true);
    // The input is controlled by the hook, which ignores edits during a switch, so React puts the
    // old value back.
    fireEvent.change(screen.getByPlaceholderText('Волков Фёдор Андреевич'), {
      target: { value: 'Потеряно' },
    });
    expect((screen.getByPlaceholderText('Волков Фёдор Андреевич') as HTMLInputElement).value).toBe('Первый');
    // Once the reply arrives the new record replaces the old one and the controls are released.
    await act(async () =>
      answer.resolve({
        activeProfileId: 'gp-2',
        profiles: [summary('gp-default', 'Мой профиль'), summary('gp-2', 'Второй')],
        profile: withValues({ fio: 'Второй Игрок' }),
      }),
    );
    expect((screen.getByPlaceholderText('Волков Фёдор Андреевич') as HTMLInputElement).value).toBe(
      'Второй Игрок',
    );
    expect((screen.getByRole('button', { name: 'Новый профиль' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('avatar picker', () => {
  it('opens on the female presets for a female profile; the tab switches; a clicked preset is marked before the save returns', async () => {
    const save = deferred();
    fakeCore(withValues({}, { gender: 'female' }));
    await mount();
    act(() => screen.getByRole('button', { name: 'Сменить аватар профиля' }).click());
    const picker = screen.getByRole('dialog', { name: 'Выбор аватара' });
    // Collects the preset captions by their pressed state. Buttons without such a state, like
    // "Закрыть", match neither query, and a pressed one would come last whatever its place in the
    // dialog.
    const labels = () =>
      within(picker)
        .getAllByRole('button', { pressed: false })
        .concat(within(picker).queryAllByRole('button', { pressed: true }))
        .map((b) => b.textContent);
    expect(labels()).toEqual(['Инспектор', 'Агент', 'Городская', 'Медик', 'Руководитель']);
    act(() => within(picker).getByRole('tab', { name: 'Мужские' }).click());
    expect(labels()).toEqual(['Офицер', 'Детектив', 'Уличный', 'Деловой', 'Полевой']);
    // Replaced after mounting and left unanswered, so the mark and the picture checked below
    // cannot come from a save reply.
    bridge.setBinderProfile = () => save.promise;
    await act(async () => within(picker).getByRole('button', { name: 'Детектив' }).click());
    expect(within(picker).getByRole('button', { pressed: true }).textContent).toBe('Детектив✓');
    expect(screen.getByRole('dialog', { name: 'Выбор аватара' })).toBeTruthy();
    // Escape leaves this picker open; the close button below is what shuts it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Выбор аватара' })).toBeTruthy();
    const img = screen.getByRole('button', { name: 'Сменить аватар профиля' }).querySelector('img');
    expect(img?.getAttribute('src')).toBe('./avatars/male-2.png');
    act(() => within(picker).getByRole('button', { name: 'Закрыть' }).click());
    expect(screen.queryByRole('dialog', { name: 'Выбор аватара' })).toBeNull();
  });

  it('an own picture through the file dialog shows with its version; "Убрать" removes it', async () => {
    const pick = vi.fn(async () => ({ success: true, path: '/home/p/Pictures/me.png' }));
    fakeCore(withValues({ fio: 'Волков Фёдор' }), undefined, {
      pickMapImage: pick,
      saveProfileAvatar: async () => ({
        success: true,
        avatar: {
          avatarUrl: 'zarv-cache:///profile/avatar-gp-default.png',
          avatarFileName: 'avatar-gp-default.png',
        },
      }),
    });
    await mount();
    act(() => screen.getByRole('button', { name: 'Сменить аватар профиля' }).click());
    await act(async () => screen.getByRole('button', { name: 'Загрузить своё фото' }).click());
    expect(pick).toHaveBeenCalledTimes(1);
    // The page closes the picker before it starts the upload, so no click on a close button is
    // needed.
    expect(screen.queryByRole('dialog', { name: 'Выбор аватара' })).toBeNull();
    // Queried anew at each call, because the image element disappears when the avatar is removed.
    const img = () => screen.getByRole('button', { name: 'Сменить аватар профиля' }).querySelector('img');
    // The scheme URL is turned into a route and the version goes into the query. The first photo
    // gets version 1, hence "?v=1".
    expect(img()?.getAttribute('src')).toBe('/scheme/zarv-cache//profile/avatar-gp-default.png?v=1');
    await act(async () => screen.getByRole('button', { name: 'Убрать' }).click());
    expect(bridge.removeProfileAvatar).toHaveBeenCalledWith('gp-default');
    expect(img()).toBeNull();
    expect(screen.getByRole('button', { name: 'Сменить аватар профиля' }).textContent).toBe('ВФ✎');
  });

  it('a picked file that is no picture is refused with the reason, and the earlier avatar stays', async () => {
    fakeCore(
      withValues({ fio: 'Волков Фёдор' }, { avatarSource: 'preset', avatarPresetId: 'male-2' }),
      undefined,
      {
        // The path ends in .png, yet the save refuses the file, so the extension is not what
        // decides.
        pickMapImage: async () => ({ success: true, path: '/home/p/Pictures/notes.png' }),
        saveProfileAvatar: async () => ({
          success: false,
          error: 'Файл не открывается как картинка — выберите PNG, JPG, WebP или GIF',
        }),
      },
    );
    await mount();
    act(() => screen.getByRole('button', { name: 'Сменить аватар профиля' }).click());
    await act(async () => screen.getByRole('button', { name: 'Загрузить своё фото' }).click());
    // The reason is not one of the codes the page translates, so it appears unchanged after the
    // prefix.
    expect(screen.getByRole('alert').textContent).toBe(
      'Аватар не сохранён: Файл не открывается как картинка — выберите PNG, JPG, WebP или GIF',
    );
    const img = screen.getByRole('button', { name: 'Сменить аватар профиля' }).querySelector('img');
    expect(img?.getAttribute('src')).toContain('male-2');
    // The upload failed before the record changed, so there was nothing to save.
    expect(bridge.setBinderProfile).not.toHaveBeenCalled();
  });

  it('the overview step on avatars opens the picker by itself and flags the body while it is open', async () => {
    fakeCore(withValues({}));
    // Passes the step as a prop so that rerender can move the tour on while the same hook and page
    // stay mounted.
    function Guided({ step }: { step: string | null }) {
      const hook = useProfile();
      return <ProfilePage hook={hook} tutorialStepId={step} />;
    }
    const { rerender } = render(<Guided step="profile-avatar" />);
    await flush();
    expect(screen.getByRole('dialog', { name: 'Выбор аватара' })).toBeTruthy();
    expect(document.body.dataset.tutorialProfileAvatarPicker).toBe('1');
    // Only the step changes here. The flag needs both the avatar step and an open picker, so
    // leaving the step is enough to clear it.
    rerender(<Guided step="profile-identity" />);
    expect(document.body.dataset.tutorialProfileAvatarPicker).toBeUndefined();
  });
});
