// Each dialog is named by its own title: the layer gives the frame the title's id, and the dialog
// puts that id on the heading it draws. Apart from the layer, so that a dialog's content does not
// bring the layer's MUI frames into the first screen's script.
import { createContext, useContext } from 'react';

export const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** The id the open dialog's heading must carry, so that the dialog is announced by it. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}
