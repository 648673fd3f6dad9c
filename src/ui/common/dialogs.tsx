// The confirmation dialogs: a text, a flat "Cancel" and a raised confirming action; and the layer
// that shows the open dialog over a dimmed screen.
import { type ReactNode, useEffect, useRef } from 'react';
import { Audio } from '../../audio/audio';
import { useWatch } from './app_objects_react';
import { holdFocus } from './dialog_focus';
import { dialogHost } from './dialog_host';

interface ConfirmationProps {
  readonly title?: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

export function ConfirmationDialog(props: ConfirmationProps) {
  return (
    <div className="dialog" role="dialog" aria-modal="true" aria-label={props.title ?? props.text}>
      {props.title ? <h2 className="dialog-title">{props.title}</h2> : null}
      <p className="dialog-text">{props.text}</p>
      <div className="dialog-actions">
        <button type="button" className="dialog-flat" data-dialog-cancel onClick={props.onCancel}>
          {props.cancel}
        </button>
        <button type="button" className="dialog-raised" onClick={props.onConfirm}>
          {props.confirm}
        </button>
      </div>
    </div>
  );
}

function confirmation(title: string, text: string, confirm: string) {
  return dialogHost.show<boolean>((close) => (
    <ConfirmationDialog
      title={title}
      text={text}
      cancel="Cancel"
      confirm={confirm}
      onCancel={() => {
        Audio.back();
        close(false);
      }}
      onConfirm={() => close(true)}
    />
  ));
}

/** Asked before a running game is left: true only on "Yes"; undefined when dismissed. */
export function exitConfirmationDialog(): Promise<boolean | undefined> {
  return confirmation(
    'Abandon the game?',
    'You will not be able to come back. Are you sure?',
    'Yes',
  );
}

/** Asked before the profile is deleted: true only on "Delete". */
export function deleteProfileConfirmationDialog(): Promise<boolean | undefined> {
  return confirmation(
    'Delete your profile?',
    'This action cannot be undone. Are you sure?',
    'Delete',
  );
}

export function DialogLayer() {
  const host = useWatch(dialogHost);
  const open = host.current;
  if (!open) return null;
  const dismiss = () => {
    if (open.barrierDismissible) host.dismiss();
  };
  return <OpenDialogLayer key={open.id} content={open.content} dismiss={dismiss} />;
}

/** The dialog over a dimmed screen; `dismiss` runs for a tap outside or Escape without Cancel. */
function OpenDialogLayer(props: { content: ReactNode; dismiss: () => void }) {
  const layerRef = useRef<HTMLDivElement>(null);
  const dismissRef = useRef(props.dismiss);
  dismissRef.current = props.dismiss;
  useEffect(() => {
    const layer = layerRef.current;
    const dialog = layer?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (!layer || !dialog) return;
    // Escape is the dialog's own cancelling button (its sound and answer), or a dismissal.
    return holdFocus(dialog, () => {
      const cancel = dialog.querySelector<HTMLElement>('[data-dialog-cancel]');
      if (cancel) cancel.click();
      else dismissRef.current();
    });
  }, []);
  return (
    <div className="dialog-layer" ref={layerRef}>
      <button
        type="button"
        className="dialog-barrier"
        aria-label="Close"
        tabIndex={-1}
        onClick={() => props.dismiss()}
      />
      {props.content}
    </div>
  );
}
