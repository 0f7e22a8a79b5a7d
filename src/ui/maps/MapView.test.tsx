/*
 * Drives the whole maps screen as a user would, with a fake bridge in place of the native side and
 * the real page storage of the test environment. Tests seed storage before rendering, act on tabs,
 * menus and dialogs, then check both what is drawn and what was stored. Maps, titles, order and
 * groups live under separate keys, and several tests check that a change lands in the right one.
 * The clock is frozen, so ids made from the time can be written out in full.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCustomMapsForTests } from './customMaps.js';
import { writeMapGroups } from './mapGroups.js';
import type { CustomMapRecord } from './mapsModel.js';
import { MapView } from './MapView.js';

/**
 * Builds the same shape the fake core returns, so one helper serves both for seeding storage and
 * for the expected result.
 */
const record = (id: string, title: string): CustomMapRecord => ({
  id,
  title,
  url: `zarv-cache:///maps/custom/${id}.png`,
  fileName: `${id}.png`,
  custom: true,
});
/**
 * Gives null for a key that was never written, which tests use to show that nothing was stored
 * there.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
const store = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));

let zarv: {
  setClickthrough: ReturnType<typeof vi.fn>;
  pickMapImage: ReturnType<typeof vi.fn>;
  saveCustomMap: ReturnType<typeof vi.fn>;
  deleteCustomMapFile: ReturnType<typeof vi.fn>;
};

/**
 * The argument is the answer of the file dialog; the default is a successful pick whose file name,
 * without its extension, becomes the map's title.
 */
function setBridge(pick: unknown = { success: true, path: '/home/me/Север.png' }) {
  zarv = {
    setClickthrough: vi.fn(),
    pickMapImage: vi.fn(async () => pick),
    saveCustomMap: vi.fn(async (r: { id: string; title: string }) => ({
      success: true,
      map: record(r.id, r.title),
    })),
    deleteCustomMapFile: vi.fn(async () => ({ success: true })),
  };
  (globalThis as { zarv?: unknown }).zarv = zarv;
}

/**
 * Looked up by its label because an open group draws a second tab list for its members.
 */
const strip = () => screen.getByRole('tablist', { name: 'Справочные изображения' });
const tabNames = () =>
  within(strip())
    .queryAllByRole('tab')
    .map((tab) => tab.textContent?.trim());
/**
 * A plain string has to match the whole accessible name, which for a custom map lacks the star:
 * 'Скан' finds the tab whose text is '★ Скан'. Group tabs are found by pattern.
 */
const tab = (name: string | RegExp) => within(strip()).getByRole('tab', { name });
const activeTab = () => within(strip()).getByRole('tab', { selected: true }).textContent?.trim();
const picture = () => screen.getByRole('button', { name: /открыть на весь экран/ }).querySelector('img');
const menuItem = (label: string) => screen.getByRole('button', { name: label });
/** The menu acts on the press, as a menu under the pointer does. */
const choose = (label: string) => fireEvent.mouseDown(menuItem(label));

function dataTransfer() {
  const data = new Map<string, string>();
  return {
    setData: (type: string, value: string) => void data.set(type, value),
    getData: (type: string) => data.get(type) ?? '',
    effectAllowed: '',
    dropEffect: '',
  };
}

beforeEach(() => {
  // Fakes nothing but Date: timers stay real, so awaited promises and React's own scheduling go on
  // as usual.
  vi.useFakeTimers({ now: 1_767_000_000_000, toFake: ['Date'] });
  setBridge();
});

afterEach(() => {
  // Unmounts first, so that no screen is still mounted when storage is emptied and the bridge is
  // taken away.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  resetCustomMapsForTests();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('the maps screen', () => {
  it('shows the two built-in maps as tabs, the first one drawn from the page folder', () => {
    const onBack = vi.fn();
    render(<MapView onBack={onBack} />);
    expect(tabNames()).toEqual(['Налёты и поставки', 'Локации']);
    expect(activeTab()).toBe('Налёты и поставки');
    expect(picture()?.getAttribute('src')).toMatch(/\/maps\/map_raids\.png$/);
    // The hint on the tab names both gestures that the later tests use, renaming and dragging.
    expect(tab('Локации').dataset.tip).toBe(
      'Локации · повторный клик — переименовать · перетащите для смены порядка',
    );
    // The first tab is a built-in map, which offers no delete button.
    expect(screen.queryByRole('button', { name: 'Удалить картинку' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'На главную' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('opens the shown picture in the viewer and counts the view', () => {
    const onPictureViewed = vi.fn();
    render(<MapView onPictureViewed={onPictureViewed} />);
    fireEvent.click(tab('Локации'));
    fireEvent.click(screen.getByRole('button', { name: /открыть на весь экран/ }));
    const viewer = screen.getByRole('dialog', { name: 'Локации' });
    // The viewer gets an absolute address, unlike the custom picture's page-relative one checked
    // further down.
    expect(within(viewer).getByRole('img').getAttribute('src')).toMatch(
      /^http:.*\/maps\/map_locations\.png$/,
    );
    expect(onPictureViewed).toHaveBeenCalledOnce();
  });

  it('adds a picked picture as the active last tab, served by the cache scheme, and deletes it with 🗑', async () => {
    // Seeds an order that differs from the built-in one, so the test shows that adding a map keeps
    // the user's order and appends to it.
    store('zarv-map-order', ['locations', 'raids']);
    render(<MapView />);
    // The async act waits for the pick and the save, both promises, and for the renders that
    // follow them.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '+ Своя' })));
    // The frozen clock's milliseconds after the prefix 'custom-'.
    const id = 'custom-1767000000000';
    expect(zarv.setClickthrough).toHaveBeenCalledWith(false);
    expect(tabNames()).toEqual(['Локации', 'Налёты и поставки', '★ Север']);
    expect(activeTab()).toBe('★ Север');
    // The record keeps the zarv-cache address, while the image is loaded through a path of the
    // page under /scheme/.
    expect(picture()?.getAttribute('src')).toBe(`/scheme/zarv-cache//maps/custom/${id}.png`);
    expect(stored('zarv-custom-maps')).toEqual([record(id, 'Север')]);
    expect(stored('zarv-map-order')).toEqual(['locations', 'raids', id]);

    // This button deletes at once; the menu entry tested under groups asks for confirmation first.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Удалить картинку' })));
    expect(zarv.deleteCustomMapFile).toHaveBeenCalledWith(`${id}.png`);
    expect(tabNames()).toEqual(['Локации', 'Налёты и поставки']);
    // With the active tab gone, the first one in the order takes over.
    expect(activeTab()).toBe('Локации');
    expect(stored('zarv-custom-maps')).toEqual([]);
  });

  // Each row holds a name, a step that breaks one part of the bridge, the exact alert and whether
  // an error is logged. The steps are functions because `zarv` is set anew before each test, after
  // this table has been built.
  it.each([
    [
      'the bridge lacks the operations',
      () => delete (globalThis as { zarv?: unknown }).zarv,
      'Перезапустите приложение полностью',
      0,
    ],
    ['the dialog cannot open', () => setBridge({ success: false }), 'Не удалось открыть выбор файла', 0],
    [
      'the core refuses the picture',
      () => zarv.saveCustomMap.mockResolvedValue({ success: false, error: 'Файл изображения не найден' }),
      'Не удалось добавить картинку',
      0,
    ],
    [
      'the core finds the file is no picture',
      () =>
        zarv.saveCustomMap.mockResolvedValue({
          success: false,
          error: 'Файл не открывается как картинка — выберите PNG, JPG, WebP или GIF',
        }),
      'Не удалось добавить картинку: Файл не открывается как картинка — выберите PNG, JPG, WebP или GIF',
      0,
    ],
    [
      'the core finds the file too large',
      () =>
        zarv.saveCustomMap.mockResolvedValue({
          success: false,
          error: 'Файл больше 50 МБ — выберите картинку поменьше',
        }),
      'Не удалось добавить картинку: Файл больше 50 МБ — выберите картинку поменьше',
      0,
    ],
    [
      'the bridge throws',
      () => zarv.pickMapImage.mockRejectedValue(new Error('link lost')),
      'Не удалось добавить картинку',
      1,
    ],
  ])('says so when %s', async (_case, arrange, message, logs) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Has to follow the set-up in beforeEach, whose working bridge it partly replaces, and come
    // before the press on the add button.
    arrange();
    render(<MapView />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '+ Своя' })));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(tabNames()).toEqual(['Налёты и поставки', 'Локации']);
    // The button must be usable again after a failure, so that the user can retry.
    expect(screen.getByRole('button', { name: '+ Своя' })).toHaveProperty('disabled', false);
    // A refusal that comes back as an answer is shown but not logged; just the thrown error
    // reaches the console.
    expect(logged.mock.calls).toEqual(logs ? [['[MapView]', expect.any(Error)]] : []);
  });

  it('says nothing when the dialog is cancelled', async () => {
    // Cancelling also reports success false, so the `cancelled` flag is what separates it from a
    // failure to open the dialog.
    setBridge({ success: false, cancelled: true });
    render(<MapView />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '+ Своя' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(zarv.saveCustomMap).not.toHaveBeenCalled();
  });
});

describe('renaming', () => {
  it('keeps a built-in map’s new title in its own key, and the built-in title when the field is blanked', () => {
    render(<MapView />);
    fireEvent.doubleClick(tab('Локации'));
    const field = screen.getByRole('textbox', { name: 'Новое название' }) as HTMLInputElement;
    expect(field.value).toBe('Локации');
    fireEvent.change(field, { target: { value: '  Точки  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(tabNames()).toEqual(['Налёты и поставки', 'Точки']);
    // The title is stored trimmed and under the map's id; the map that was not renamed gets no
    // entry.
    expect(stored('zarv-map-titles')).toEqual({ locations: 'Точки' });

    fireEvent.doubleClick(tab('Точки'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.blur(screen.getByRole('textbox'));
    // A blank field leaves the title as it was before the edit, here 'Точки' and not the built-in
    // 'Локации'.
    expect(tabNames()).toEqual(['Налёты и поставки', 'Точки']);
  });

  it('renames a custom map in its record from the menu of the active tab; Escape gives up', () => {
    store('zarv-custom-maps', [record('custom-1', 'Скан')]);
    render(<MapView />);
    fireEvent.click(tab('Скан'));
    // The first click makes the tab active and the second, on the active tab, opens its menu.
    fireEvent.click(tab('Скан'));
    choose('Переименовать');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Другое' } });
    // Escape has to drop the typed text; the blur further down saves it.
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
    expect(tabNames()).toContain('★ Скан');
    fireEvent.doubleClick(tab('Скан'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'План базы' } });
    fireEvent.blur(screen.getByRole('textbox'));
    expect(stored('zarv-custom-maps')).toEqual([record('custom-1', 'План базы')]);
    // A custom map's title lives in its own record, so the key for built-in titles stays
    // unwritten.
    expect(stored('zarv-map-titles')).toBeNull();
  });
});

describe('the tab order', () => {
  it('moves a dragged tab onto the one it is dropped on and keeps the order', () => {
    store('zarv-custom-maps', [record('custom-1', 'Скан')]);
    render(<MapView />);
    const carried = dataTransfer();
    fireEvent.dragStart(tab('Скан'), { dataTransfer: carried });
    fireEvent.dragOver(tab('Налёты и поставки'), { dataTransfer: carried });
    expect(tab('Налёты и поставки').className).toContain('is-drop-target');
    fireEvent.drop(tab('Налёты и поставки'), { dataTransfer: carried });
    // The dragged tab takes the place of the one it is dropped on, and that one moves right.
    expect(tabNames()).toEqual(['★ Скан', 'Налёты и поставки', 'Локации']);
    expect(stored('zarv-map-order')).toEqual(['custom-1', 'raids', 'locations']);
    expect(tab('Налёты и поставки').className).not.toContain('is-drop-target');
  });

  it('drops a stored id of a map that is gone', () => {
    store('zarv-map-order', ['custom-gone', 'locations', 'raids']);
    render(<MapView />);
    expect(tabNames()).toEqual(['Локации', 'Налёты и поставки']);
    // The cleaned order is written back to storage as well, not just left out of the drawing.
    expect(stored('zarv-map-order')).toEqual(['locations', 'raids']);
  });

  it('does not start a drag while a tab is renamed', () => {
    render(<MapView />);
    fireEvent.doubleClick(tab('Локации'));
    // Checked on a different tab than the one being renamed, since the whole strip stops being
    // draggable.
    expect(tab('Налёты и поставки').getAttribute('draggable')).toBe('false');
  });
});

describe('groups', () => {
  it('collects two maps into a new group that takes the tab strip’s last place, announced on the window', () => {
    store('zarv-custom-maps', [record('custom-1', 'Скан')]);
    const heard = vi.fn();
    window.addEventListener('map-groups-changed', heard);
    render(<MapView />);
    fireEvent.contextMenu(tab('Налёты и поставки'));
    choose('Добавить в группу…');
    const dialog = screen.getByRole('dialog', { name: 'Добавить в группу' });
    const boxes = within(dialog).getAllByRole('checkbox') as HTMLInputElement[];
    // The text runs together because a label's title and its kind sit in neighbouring spans. The
    // map whose menu was used comes first and is checked.
    expect(boxes.map((box) => [box.closest('label')?.textContent, box.checked])).toEqual([
      ['🗺 Налёты и поставкиВстроенная', true],
      ['🗺 ЛокацииВстроенная', false],
      ['★ СканСвоя', false],
    ]);
    // One checked map is not enough for a group; the next click brings the second.
    expect(within(dialog).getByRole('button', { name: 'Создать' })).toHaveProperty('disabled', true);
    fireEvent.click(boxes[2]!);
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' Юг ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Создать' }));
    // Removed before the checks, so that a failing one cannot leave the listener on the shared
    // window.
    window.removeEventListener('map-groups-changed', heard);

    // Both members leave the strip, and the group's tab shows its number of members after the
    // title.
    expect(tabNames()).toEqual(['Локации', '📂 Юг 2']);
    expect(activeTab()).toBe('📂 Юг 2');
    // The typed ' Юг ' is stored trimmed, the id comes from the frozen clock, and the members
    // follow the order of the dialog's list.
    expect(stored('zarv-map-groups')).toEqual([
      { id: 'map-group-1767000000000', type: 'group', title: 'Юг', memberIds: ['raids', 'custom-1'] },
    ]);
    expect(heard).toHaveBeenCalled();
    const members = screen.getByRole('tablist', { name: 'Группа «Юг»' });
    expect(
      within(members)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Налёты и поставки', '★ Скан']);
    // A group opens on its first member; choosing another in the member strip changes the picture.
    expect(picture()?.getAttribute('src')).toMatch(/map_raids\.png$/);
    fireEvent.click(within(members).getByRole('tab', { name: 'Скан' }));
    expect(picture()?.getAttribute('src')).toBe('/scheme/zarv-cache//maps/custom/custom-1.png');
  });

  it('moves a map into an existing group and shows it there', () => {
    store('zarv-custom-maps', [record('custom-1', 'Скан')]);
    store('zarv-map-groups', [{ id: 'g1', type: 'group', title: 'Юг', memberIds: ['raids', 'custom-1'] }]);
    render(<MapView />);
    fireEvent.contextMenu(tab('Локации'));
    choose('Добавить в группу…');
    const dialog = screen.getByRole('dialog', { name: 'Добавить в группу' });
    // With a group present the dialog starts in the existing-group mode with the first group
    // selected, so pressing the button is enough.
    expect(within(dialog).getByText('2 изображений')).toBeTruthy();
    expect(within(dialog).getByText('Изображение будет добавлено в выбранную группу.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Добавить' }));
    expect(tabNames()).toEqual(['📂 Юг 3']);
    const members = screen.getByRole('tablist', { name: 'Группа «Юг»' });
    // The map just added becomes the selected member, in place of the group's first.
    expect(within(members).getByRole('tab', { selected: true }).textContent).toBe('Локации');
  });

  it('takes a member out of a group of two: the group dissolves and that map’s tab becomes active', () => {
    store('zarv-map-groups', [{ id: 'g1', type: 'group', title: 'Юг', memberIds: ['locations', 'raids'] }]);
    render(<MapView />);
    const members = screen.getByRole('tablist', { name: 'Группа «Юг»' });
    fireEvent.contextMenu(within(members).getByRole('tab', { name: 'Налёты и поставки' }));
    // A map already in a group is not offered another one; its menu has the entry for taking it
    // out instead.
    expect(screen.queryByRole('button', { name: 'Добавить в группу…' })).toBeNull();
    choose('Удалить из группы');
    expect(tabNames()).toEqual(['Налёты и поставки', 'Локации']);
    expect(activeTab()).toBe('Налёты и поставки');
    // One member would be left, which is below the minimum of two, so the group is removed from
    // storage altogether.
    expect(stored('zarv-map-groups')).toEqual([]);
  });

  it('deletes a custom member after confirmation; its group dissolves and the other map returns last', async () => {
    store('zarv-custom-maps', [record('custom-1', 'Скан')]);
    store('zarv-map-groups', [{ id: 'g1', type: 'group', title: 'Юг', memberIds: ['raids', 'custom-1'] }]);
    // Puts the group first, so the result shows that the freed map goes to the end and does not
    // inherit the group's place.
    store('zarv-map-order', ['g1', 'locations']);
    render(<MapView />);
    const members = screen.getByRole('tablist', { name: 'Группа «Юг»' });
    fireEvent.contextMenu(within(members).getByRole('tab', { name: 'Скан' }));
    choose('Удалить');
    const confirm = screen.getByRole('alertdialog');
    expect(within(confirm).getByText('Удалить карту?')).toBeTruthy();
    expect(within(confirm).getByText('«Скан»')).toBeTruthy();
    await act(async () => fireEvent.click(within(confirm).getByRole('button', { name: 'Удалить' })));
    expect(zarv.deleteCustomMapFile).toHaveBeenCalledWith('custom-1.png');
    expect(tabNames()).toEqual(['Локации', 'Налёты и поставки']);
    expect(stored('zarv-map-order')).toEqual(['locations', 'raids']);
  });

  it('dissolves a group after confirmation and shows its first member', () => {
    store('zarv-map-groups', [{ id: 'g1', type: 'group', title: 'Юг', memberIds: ['locations', 'raids'] }]);
    render(<MapView />);
    // One click opens the menu here because the group, holding both maps, is the sole tab and
    // already active.
    fireEvent.click(tab(/Юг/));
    choose('Расформировать группу');
    expect(screen.getByText('«Юг» — изображения снова появятся в общем списке.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Расформировать' }));
    // The first member of the group is 'locations', so its tab becomes active although it stands
    // second in the strip.
    expect(activeTab()).toBe('Локации');
    expect(tabNames()).toEqual(['Налёты и поставки', 'Локации']);
  });

  it('manages a group: unchecking down to one member dissolves it', () => {
    store('zarv-map-groups', [{ id: 'g1', type: 'group', title: 'Юг', memberIds: ['locations', 'raids'] }]);
    render(<MapView />);
    fireEvent.contextMenu(tab(/Юг/));
    choose('Управлять группой…');
    const dialog = screen.getByRole('dialog', { name: 'Управление группой' });
    expect((within(dialog).getByRole('textbox') as HTMLInputElement).value).toBe('Юг');
    // Matched by pattern because the checkbox's name also contains the kind of the map.
    fireEvent.click(within(dialog).getByRole('checkbox', { name: /Локации/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(tabNames()).toEqual(['Налёты и поставки', 'Локации']);
  });

  it('renames a group in the stored groups; the member strip follows', () => {
    store('zarv-map-groups', [{ id: 'g1', type: 'group', title: 'Юг', memberIds: ['locations', 'raids'] }]);
    render(<MapView />);
    fireEvent.doubleClick(tab(/Юг/));
    const field = screen.getByRole('textbox', { name: 'Новое название' }) as HTMLInputElement;
    expect(field.value).toBe('Юг');
    fireEvent.change(field, { target: { value: 'Север' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The title changes while the id and the members stay the same.
    expect(stored('zarv-map-groups')).toEqual([
      { id: 'g1', type: 'group', title: 'Север', memberIds: ['locations', 'raids'] },
    ]);
    expect(screen.getByRole('tablist', { name: 'Группа «Север»' })).toBeTruthy();
  });

  it('reads the groups again when another screen announces a change', () => {
    render(<MapView />);
    // The write comes from outside the component, so act is needed to let the screen redraw before
    // the checks.
    act(() =>
      writeMapGroups([{ id: 'g9', type: 'group', title: 'Снаружи', memberIds: ['raids', 'locations'] }]),
    );
    expect(tabNames()).toEqual(['📂 Снаружи 2']);
    expect(tab(/Снаружи/).dataset.tip).toBe(
      'Снаружи · 2 изображений · ПКМ — меню · перетащите для смены порядка',
    );
  });
});
