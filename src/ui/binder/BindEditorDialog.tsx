// The least form of the bind editor: a name and a text. The full editor (steps, triggers, hotkey
// capture, timer) takes its place.
import { useEffect, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { createBindId } from '../../shared/binder/binderProfiles.js';
import { stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import '../components/ConfirmDialog.css';
import type { Bind } from './useBinder.js';

export function createEmptyBind(): Bind {
  return {
    id: createBindId(),
    name: '',
    text: '',
    hotkey: '',
    enabled: true,
    sendMode: 'send',
    multiSend: false,
    steps: [],
    triggerByText: false,
    codeWord: '',
  };
}

export interface BindEditorDialogProps {
  open: boolean;
  mode: 'create' | 'edit';
  bind: Bind | null;
  onSave: (bind: Bind) => void;
  onCancel: () => void;
}

export function BindEditorDialog({ open, mode, bind, onSave, onCancel }: BindEditorDialogProps) {
  const titleId = useId();
  const [name, setName] = useState('');
  const [text, setText] = useState('');
  useEscapeKey(open, onCancel);
  useEffect(() => {
    setName(typeof bind?.name === 'string' ? bind.name : '');
    setText(typeof bind?.text === 'string' ? bind.text : '');
  }, [bind]);
  if (!open || !bind) return null;
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onCancel} />
      <div
        className="zv-modal-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <h2 className="zv-modal-title" id={titleId}>
          {mode === 'create' ? 'Новый бинд' : 'Изменить бинд'}
        </h2>
        <input
          className="zv-binder-name-input"
          placeholder="Название бинда"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <textarea
          className="zv-binder-text-input"
          rows={4}
          placeholder="Текст бинда"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="zv-modal-actions">
          <button
            type="button"
            className="zv-btn zv-btn--primary"
            onClick={() => onSave({ ...bind, name: name.trim() || 'Бинд', text })}
          >
            Сохранить
          </button>
          <button type="button" className="zv-btn" onClick={onCancel}>
            Отмена
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
