/*
 * Shows a one-button notice that the game is not running. Confirming and cancelling both call
 * onClose, so the parent alone controls open.
 */
import { ConfirmDialog } from '../components/ConfirmDialog.js';

export function GameNotRunningDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <ConfirmDialog
      open={open}
      title="GTA не запущена"
      message="Запустите GTA и переключите фокус на игру. Пока игра не запущена, начать патруль или пост нельзя."
      confirmLabel="Понятно"
      showCancel={false}
      onConfirm={onClose}
      onCancel={onClose}
    />
  );
}
