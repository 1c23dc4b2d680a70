// The edit and change-status dialogs of a management table's row, whatever the row holds. They
// borrow the screen's controllers, so a request still lands in them after its dialog has closed.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import SaveIcon from '@mui/icons-material/Save';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { delay, DialogActions, DialogButtons, DialogColumn, ResultLine, SUCCESS_CLOSE_DELAY_MS, ThemedButton, type DialogHandle } from './management_screen';

/** The line of the change-status dialog; a missing value is written as "null". */
export function currentStatusText(name: string | undefined, status: string | undefined): string {
  return `currently status of ${name ?? 'null'} is ${status ?? 'null'}`;
}

/** What these dialogs read of a row's edit controller. */
interface RowEdit {
  isLoading: boolean;
  errorMessage: string;
  successMessage: string;
}

interface RowDialogProps {
  edit: RowEdit;
  /** The list the row stands in; it reloads after a success. */
  list: { checkGetList(): Promise<unknown> };
  handle: DialogHandle;
}

interface EditRowFormProps extends RowDialogProps {
  /** The edit controller's checked request. */
  save: () => Promise<unknown>;
  busyLabel: string;
  /** The row's fields. */
  children: ReactNode;
}

/** The row's fields over "Save Changes"; a saved row reloads the list and the dialog closes a moment later. */
export const EditRowForm = observer(function EditRowForm({ edit, list, handle, save, busyLabel, children }: EditRowFormProps) {
  const saveChanges = async () => {
    await save();
    if (edit.successMessage === '') return;
    void list.checkGetList();
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
  };
  return (
    <DialogColumn gap={20}>
      {children}
      <DialogActions handle={handle} busy={edit.isLoading} busyLabel={busyLabel} label="Save Changes" icon={<SaveIcon />} onPressed={() => void saveChanges()} />
      <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} />
    </DialogColumn>
  );
});

interface ChangeStatusFormProps extends RowDialogProps {
  edit: RowEdit & { switchStatus(current: string | undefined): void };
  name: string | undefined;
  status: string | undefined;
  /** The edit controller's checked request for the status alone. */
  send: () => Promise<unknown>;
}

/** The row's current status over "Change", which sends the other one. */
export const ChangeStatusForm = observer(function ChangeStatusForm({ edit, list, handle, name, status, send }: ChangeStatusFormProps) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  // No spinner here: the buttons stay available, and a second tap sends a second request.
  const change = async () => {
    edit.switchStatus(status);
    await send();
    if (edit.successMessage === '') return;
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
    void list.checkGetList();
  };
  return (
    <DialogColumn gap={20}>
      <p style={{ ...AppTextStyles.bodyStyle({ color: manager.secondaryColor, fontSize: manager.getFontSize() }), margin: 0 }}>{currentStatusText(name, status)}</p>
      <DialogButtons>
        <ThemedButton label="Cancel" onPressed={() => handle.close()} />
        <ThemedButton label="Change" icon={<SwapHorizIcon />} onPressed={() => void change()} />
      </DialogButtons>
      <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} />
    </DialogColumn>
  );
});
