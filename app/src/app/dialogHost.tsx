import { useEffect, useState, type ReactNode } from 'react';

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactNode;
  resolve: () => void;
}

type HostListener = (dialogs: readonly OpenDialog[]) => void;
let dialogs: readonly OpenDialog[] = [];
let listener: HostListener | undefined;
let nextId = 1;

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  listener?.(dialogs);
}

/**
 * Opens a dialog from anywhere (a screen's handler, a service call); answers when it closes. The
 * dialog is drawn by the `DialogHost` inside the app root, so it sees the app's services and theme.
 */
export function openDialog(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    publish([...dialogs, { id: nextId++, render, resolve }]);
  });
}

function closeDialog(id: number): void {
  const dialog = dialogs.find((d) => d.id === id);
  if (!dialog) return;
  publish(dialogs.filter((d) => d.id !== id));
  dialog.resolve();
}

export function DialogHost() {
  const [open, setOpen] = useState(dialogs);
  useEffect(() => {
    listener = setOpen;
    setOpen(dialogs);
    return () => {
      listener = undefined;
    };
  }, []);
  return (
    <>
      {open.map((dialog) => (
        <DialogSlot key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function DialogSlot({ dialog }: { dialog: OpenDialog }) {
  return <>{dialog.render(() => closeDialog(dialog.id))}</>;
}
