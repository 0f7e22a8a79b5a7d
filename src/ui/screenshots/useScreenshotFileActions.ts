// Rename, delete and move of one library picture, with the texts each outcome shows.
import { useCallback, useState } from 'react';
import { getZarv } from '../bridge.js';
import { fileOpErrorText, splitFileName, type LibraryImageEntry } from './galleryModel.js';
import type { ViewerState } from './ScreenshotLightbox.js';

export interface EditorState {
  path: string;
  name: string;
  rel: string;
  index: number;
  url: string;
}

export interface RenameTarget {
  image: LibraryImageEntry;
  base: string;
  ext: string;
}

interface Options {
  viewer: ViewerState | null;
  closeViewer: () => void;
  editor: EditorState | null;
  closeEditor: () => void;
  folderRel: string;
  reloadImages: (rel: string) => Promise<void>;
  reloadTree: () => Promise<void>;
  setCardMenu: (menu: null) => void;
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

export function useScreenshotFileActions(options: Options) {
  const { viewer, closeViewer, editor, closeEditor, folderRel, reloadImages, reloadTree, setCardMenu } =
    options;
  const [renameTarget, setRenameTarget] = useState<RenameTarget | null>(null);
  const [renameBusy, setRenameBusy] = useState(false);
  const [renameError, setRenameError] = useState('');
  const [message, setMessage] = useState('');
  const [deleteTarget, setDeleteTarget] = useState<LibraryImageEntry | null>(null);

  const reread = useCallback(async () => {
    await reloadImages(folderRel);
    await reloadTree();
  }, [folderRel, reloadImages, reloadTree]);
  const closeViewerOn = useCallback(
    (path: string) => {
      if (viewer?.image.path === path) closeViewer();
    },
    [viewer, closeViewer],
  );

  const startRename = useCallback(
    (image: LibraryImageEntry | null | undefined) => {
      if (!image?.path) return;
      setCardMenu(null);
      setRenameError('');
      const { base, ext } = splitFileName(image.name);
      setRenameTarget({ image, base, ext: ext || '.jpg' });
    },
    [setCardMenu],
  );
  const cancelRename = useCallback(() => {
    setRenameTarget(null);
    setRenameError('');
  }, []);
  const submitRename = useCallback(
    async (text: string) => {
      const target = renameTarget;
      if (!target) return;
      setRenameBusy(true);
      setRenameError('');
      try {
        const reply = await getZarv().renameScreenshotFile?.(target.image.path, text);
        if (!reply?.ok) {
          setRenameError(fileOpErrorText(reply?.reason));
        } else {
          setRenameTarget(null);
          setMessage('Файл переименован');
          await reread();
          closeViewerOn(target.image.path);
        }
      } catch (error) {
        setRenameError(messageOf(error, 'Ошибка'));
      } finally {
        setRenameBusy(false);
      }
    },
    [renameTarget, reread, closeViewerOn],
  );

  const deleteImage = useCallback(
    (image: LibraryImageEntry | null | undefined) => {
      if (!image?.path) return;
      setCardMenu(null);
      setDeleteTarget(image);
    },
    [setCardMenu],
  );
  const confirmDeleteImage = useCallback(async () => {
    const target = deleteTarget;
    setDeleteTarget(null);
    if (!target) return;
    try {
      const reply = await getZarv().deleteScreenshotFile?.(target.path);
      if (!reply?.ok) {
        setMessage(fileOpErrorText(reply?.reason));
        return;
      }
      setMessage('Файл удалён');
      closeViewerOn(target.path);
      if (editor?.path === target.path) closeEditor();
      await reread();
    } catch (error) {
      setMessage(messageOf(error, 'Ошибка удаления'));
    }
  }, [deleteTarget, closeViewerOn, editor, closeEditor, reread]);

  const moveImage = useCallback(
    async (image: LibraryImageEntry | null | undefined, targetRel: string) => {
      if (!image?.path || !targetRel) return;
      setCardMenu(null);
      try {
        const reply = await getZarv().moveScreenshotFile?.(image.path, targetRel);
        if (!reply?.ok) {
          setMessage(fileOpErrorText(reply?.reason));
          return;
        }
        setMessage(reply.unchanged ? 'Файл уже в этой папке' : 'Снимок перемещён');
        closeViewerOn(image.path);
        await reread();
      } catch (error) {
        setMessage(messageOf(error, 'Ошибка перемещения'));
      }
    },
    [setCardMenu, closeViewerOn, reread],
  );

  return {
    renameTarget,
    renameBusy,
    renameError,
    message,
    deleteTarget,
    setDeleteTarget,
    startRename,
    cancelRename,
    submitRename,
    deleteImage,
    confirmDeleteImage,
    moveImage,
  };
}
