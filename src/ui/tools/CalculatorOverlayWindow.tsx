// The calculator over the game: the compact keypad in the mini-overlay frame.
import { Calculator } from './Calculator.js';
import { ToolOverlayFrame } from './ToolOverlayFrame.js';

export function CalculatorOverlayWindow() {
  return (
    <ToolOverlayFrame page="CalculatorOverlayWindow" title="Калькулятор" closeFocusable>
      <Calculator compact />
    </ToolOverlayFrame>
  );
}
