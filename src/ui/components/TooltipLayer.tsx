/*
 * Serves every `data-tip` element through listeners on the document, so anchors need no component
 * of their own. An over or focus event finds the nearest anchor, reads its declaration and starts
 * a timer, which then fills `shown`; leaving the anchor clears everything. `anchorRef` names the
 * anchor from scheduling until hiding, not just while the hint is visible.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TooltipBox } from './TooltipBox.js';
import { isPageClickthrough, readTipDeclaration, type TipDeclaration } from './tooltipPlacement.js';
import { useTooltipPosition } from './useTooltipPosition.js';

const TIP_SELECTOR = '[data-tip]';

/**
 * An event target need not be an Element (it may be the document), and only elements have
 * `closest`.
 */
function tipAnchorOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(TIP_SELECTOR) : null;
}

/**
 * A node contains itself, so the anchor counts as inside. A null node, as when the pointer leaves
 * the window, counts as outside.
 */
const isInside = (container: Element, node: EventTarget | null) =>
  node instanceof Node && container.contains(node);

/** One per page: shows the `data-tip` hint of the element under the pointer or in focus. */
export function TooltipLayer() {
  const [shown, setShown] = useState<TipDeclaration | null>(null);
  const anchorRef = useRef<Element | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);

  const getAnchor = useCallback(() => anchorRef.current, []);
  const position = useTooltipPosition(
    shown,
    getAnchor,
    boxRef,
    shown?.placement ?? 'top',
    shown?.maxWidth ?? 280,
  );

  // Runs once: the handlers reach changing values through refs and the stable `setShown`, so they
  // do not go stale.
  useEffect(() => {
    const cancelPending = () => {
      if (timerRef.current !== null) clearTimeout(timerRef.current);
      timerRef.current = null;
    };
    const hide = () => {
      cancelPending();
      anchorRef.current = null;
      setShown(null);
    };
    const schedule = (element: Element) => {
      if (isPageClickthrough()) return hide();
      const declaration = readTipDeclaration(element);
      // Returns before `cancelPending`, so an element with a blank hint leaves a pending or shown
      // one untouched.
      if (!declaration) return;
      cancelPending();
      // Set before the timer fires, so that leaving early can cancel the wait and a repeated over
      // event on the same anchor does not restart it.
      anchorRef.current = element;
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        setShown(declaration);
      }, declaration.delay);
    };

    const onOver = (event: MouseEvent) => {
      if (isPageClickthrough()) return hide();
      const element = tipAnchorOf(event.target);
      if (!element) return;
      // Coming from inside the anchor is a move between its children, not an entry.
      if (isInside(element, event.relatedTarget) || element === anchorRef.current) return;
      schedule(element);
    };
    const onOut = (event: MouseEvent) => {
      const anchor = anchorRef.current;
      if (anchor && !isInside(anchor, event.relatedTarget)) hide();
    };
    const onFocusIn = (event: FocusEvent) => {
      const element = tipAnchorOf(event.target);
      if (element) schedule(element);
    };
    const onFocusOut = (event: FocusEvent) => {
      const anchor = anchorRef.current;
      if (anchor && !isInside(anchor, event.relatedTarget)) hide();
    };

    // Capture phase: a control that stops its events still gets its hint.
    document.addEventListener('mouseover', onOver, true);
    document.addEventListener('mouseout', onOut, true);
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('focusout', onFocusOut, true);
    return () => {
      document.removeEventListener('mouseover', onOver, true);
      document.removeEventListener('mouseout', onOut, true);
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('focusout', onFocusOut, true);
      // Also clears the timer, which would otherwise outlive the listeners.
      hide();
    };
  }, []);

  if (!shown) return null;
  return (
    <TooltipBox boxRef={boxRef} position={position} placement={shown.placement} maxWidth={shown.maxWidth}>
      {shown.text}
    </TooltipBox>
  );
}
