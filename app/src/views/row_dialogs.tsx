// The edit and change-status dialogs of a management table's row, whatever the row holds. They
// borrow the screen's controllers, so a request still lands in them after its dialog has closed.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import SaveIcon from '@mui/icons-material/Save';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { useSingleSubmit, type SingleSubmit } from '../toolkit/app_form';
import { DialogActions, DialogColumn, ResultLine } from './management_screen';
import { delay, SUCCESS_CLOSE_DELAY_MS } from '../toolkit/dialogs';
import type { DialogHandle } from '../utils/app_dialog';
import { DialogButtons } from '../utils/app_dialog';
import { ThemedButton } from '../utils/app_buttons';
import { statusWord } from '../helpers/status_word';
import { AppTextField, type AppTextFieldProps } from '../utils/app_text_field';
import type { FormState } from '../toolkit/app_form';

/** The line of the change-status dialog. */
export function currentStatusText(name: string | undefined, status: string | undefined): string {
  return `The status of ${name === undefined || name === '' ? 'this item' : name} is ${statusWord(status)}`;
}

/** What these dialogs read of a row's edit controller. */
interface RowEdit {
  isLoading: boolean;
  errorMessage: string;
  successMessage: string;
}

export interface RowDialogProps {
  edit: RowEdit;
  /** The list the row stands in; it reloads after a success. */
  list: { checkGetList(): Promise<unknown> };
  handle: DialogHandle;
}

/** The props of a row's add dialog: its create controller and the list it adds to. */
export interface AddDialogProps<Create, List> {
  create: Create;
  list: List;
  handle: DialogHandle;
}

/** The props of a row's edit dialog: its edit controller and the list the row stands in. */
export interface EditDialogProps<Edit, List> {
  edit: Edit;
  list: List;
  handle: DialogHandle;
}

/**
 * A dialog's one submit against the list its row stands in: a success reloads the list and the
 * dialog closes itself a moment later.
 */
export function useRowSubmit(list: RowDialogProps['list'], handle: DialogHandle, attempt: () => Promise<boolean>): SingleSubmit {
  return useSingleSubmit(async () => {
    if (!(await attempt())) return false;
    handle.markSaved();
    void list.checkGetList();
    void delay(SUCCESS_CLOSE_DELAY_MS).then(() => handle.close());
    return true;
  });
}

interface RowFormProps extends RowDialogProps {
  /** The controller's checked request; answers whether it succeeded. */
  save: () => Promise<boolean>;
  busyLabel: string;
  label: string;
  icon: ReactNode;
  /** The row's fields. */
  children: ReactNode;
}

/** The row's fields over Cancel and the dialog's action, then the result line. */
export const RowForm = observer(function RowForm({ edit, list, handle, save, busyLabel, label, icon, children }: RowFormProps) {
  const submission = useRowSubmit(list, handle, save);
  return (
    <DialogColumn gap={20} onSubmit={submission.submit}>
      {children}
      <DialogActions handle={handle} submission={submission} busy={edit.isLoading} busyLabel={busyLabel} label={label} icon={icon} />
      {/* The outcome shows with the buttons back, once the attempt has ended. */}
      <ResultLine
        errorMessage={edit.errorMessage}
        successMessage={edit.successMessage}
        shown={submission.attempted && !submission.running}
      />
    </DialogColumn>
  );
});

/** One text field of a row's form. */
export type RowField = Pick<AppTextFieldProps, 'controller' | 'hintText' | 'labelText' | 'validator' | 'maxLines'>;

/** The row's text fields, in order, all checked by the one form. */
export function RowFields({ form, fields }: { form: FormState; fields: readonly RowField[] }) {
  return fields.map((field) => <AppTextField key={field.labelText} form={form} {...field} />);
}

interface AddRowFormProps extends RowDialogProps {
  edit: RowEdit & { setSuccessMessage(message: string): void };
  /** The create controller's checked request. */
  add: () => Promise<unknown>;
  /** Whether the last request created the row (the server gave it an id). */
  created: () => boolean;
  /** Shown once the row is created. */
  successText: string;
  busyLabel: string;
  label: string;
  /** The row's fields. */
  children: ReactNode;
}

/** The new row's fields over its create action; a created row reloads the list and the dialog closes a moment later. */
export function AddRowForm({ edit, add, created, successText, children, ...rest }: AddRowFormProps) {
  const added = async () => {
    await add();
    if (!created()) return false;
    edit.setSuccessMessage(successText);
    return true;
  };
  return (
    <RowForm edit={edit} save={added} icon={<AddIcon />} {...rest}>
      {children}
    </RowForm>
  );
}

interface EditRowFormProps extends RowDialogProps {
  /** The edit controller's checked request. */
  save: () => Promise<unknown>;
  busyLabel: string;
  /** The row's fields. */
  children: ReactNode;
}

/** The row's fields over "Save Changes"; a saved row reloads the list and the dialog closes a moment later. */
export function EditRowForm({ edit, save, children, ...rest }: EditRowFormProps) {
  const saved = async () => {
    await save();
    return edit.successMessage !== '';
  };
  return (
    <RowForm edit={edit} save={saved} label="Save Changes" icon={<SaveIcon />} {...rest}>
      {children}
    </RowForm>
  );
}

interface ChangeStatusFormProps extends RowDialogProps {
  edit: RowEdit & { status: string; switchStatus(current: string | undefined): void };
  name: string | undefined;
  status: string | undefined;
  /** The edit controller's checked request for the status alone. */
  send: () => Promise<unknown>;
}

/**
 * The row's current status over "Change", which sends the other one. Once it is changed the
 * line shows the new status and "Change" is off until the dialog closes.
 */
export const ChangeStatusForm = observer(function ChangeStatusForm({ edit, list, handle, name, status, send }: ChangeStatusFormProps) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  const [changedTo, setChangedTo] = useState<string | null>(null);
  const submission = useRowSubmit(list, handle, async () => {
    edit.switchStatus(status);
    await send();
    if (edit.successMessage === '') return false;
    setChangedTo(edit.status);
    return true;
  });
  return (
    <DialogColumn gap={20}>
      <p style={{ ...AppTextStyles.bodyStyle({ color: manager.secondaryColor, fontSize: manager.getFontSize() }), margin: 0 }}>
        {currentStatusText(name, changedTo ?? status)}
      </p>
      <DialogButtons>
        <ThemedButton label="Cancel" onPressed={() => handle.close()} />
        <ThemedButton
          label="Change"
          icon={<SwapHorizIcon />}
          onPressed={submission.running || submission.done ? undefined : submission.submit}
        />
      </DialogButtons>
      <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} shown={submission.attempted} />
    </DialogColumn>
  );
});
