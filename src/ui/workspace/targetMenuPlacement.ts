/**
 * Works out where a menu opens from its trigger's rectangle and the menu and window sizes, without
 * touching the DOM, so the caller measures first.
 */
export interface TriggerRect {
  top: number;
  right: number;
  bottom: number;
}

export const TARGET_MENU_EDGE = 8;
export const TARGET_MENU_GAP = 4;
export const TARGET_MENU_UNMEASURED_HEIGHT = 180;
export const targetMenuWidth = (wide: boolean) => (wide ? 240 : 200);

/** Right-aligned under the trigger, kept 8 px inside the window, above the trigger near the bottom. */
export function placeTargetMenu(
  trigger: TriggerRect,
  menu: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  let left = trigger.right - menu.width;
  if (left < TARGET_MENU_EDGE) left = TARGET_MENU_EDGE;
  if (left + menu.width > view.width - TARGET_MENU_EDGE) left = view.width - menu.width - TARGET_MENU_EDGE;
  let top = trigger.bottom + TARGET_MENU_GAP;
  // With a 600 px window and a 180 px menu, a trigger from 500 to 530 gives 534 + 180 > 592, so
  // top becomes 500 - 180 - 4 = 316.
  if (top + menu.height > view.height - TARGET_MENU_EDGE)
    top = Math.max(TARGET_MENU_EDGE, trigger.top - menu.height - TARGET_MENU_GAP);
  return { left, top };
}
