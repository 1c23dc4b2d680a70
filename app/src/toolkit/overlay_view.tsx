// Dialogs over the screens and the snackbar over everything, drawn from their hosts.
import { observer } from 'mobx-react-lite';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { dialogs as defaultDialogs, type DialogHost } from './dialogs';
import { snackbars as defaultSnackbars, type SnackbarHost } from './snackbars';

import { DialogTitleIdContext } from './dialog_title';

export { useDialogTitleId } from './dialog_title';

/**
 * Draws the host's stack in order, so a later dialog lies over an earlier one. `open` is fixed: a
 * dialog goes away when its entry leaves the stack, not by a flag here. MUI's close request
 * (Escape or a click on the barrier) goes through `host.dismiss`, and is ignored for an entry that
 * is not dismissible. The labelling id is also given through context, so the title inside must use
 * that id.
 */
export const DialogLayer = observer(function DialogLayer({ host = defaultDialogs }: { host?: DialogHost }) {
  return (
    <>
      {host.stack.map((entry) => (
        <Dialog
          key={entry.id}
          open
          aria-labelledby={`dialog-title-${entry.id}`}
          onClose={() => entry.dismissible && void host.dismiss(entry.id)}
          slotProps={{
            paper: { sx: { background: 'transparent', boxShadow: 'none', maxWidth: 'none', m: 2 } },
            // Each dialog draws its own surface; the barrier dims and blurs the screen behind.
            backdrop: { sx: { background: 'rgba(0, 0, 0, 0.6)', backdropFilter: 'blur(4px)' } },
          }}
        >
          {/* Any typing inside makes leaving the dialog ask first. */}
          <div onChange={() => host.markDirty(entry.id)} style={{ display: 'contents' }}>
            <DialogTitleIdContext.Provider value={`dialog-title-${entry.id}`}>{entry.render()}</DialogTitleIdContext.Provider>
          </div>
        </Dialog>
      ))}
    </>
  );
});

/**
 * Sets no hiding time of its own: the host's timer or `close` clears `current`, and this layer
 * follows.
 */
export const SnackbarLayer = observer(function SnackbarLayer({ host = defaultSnackbars }: { host?: SnackbarHost }) {
  const current = host.current;
  // The key is the snackbar's id, so a replacement mounts afresh instead of changing the text of
  // the one showing; going from id 1 to id 2 gives a new element. With nothing to show, `current`
  // is null, hence the optional reads.
  return (
    <Snackbar open={current !== null} anchorOrigin={{ vertical: 'top', horizontal: 'center' }} key={current?.id}>
      <SnackbarContent
        role="alert"
        sx={{ background: 'rgba(30, 30, 30, 0.92)', color: '#fff', fontFamily: 'iransans' }}
        message={
          <div>
            <div style={{ fontWeight: 700, marginBottom: 2 }}>{current?.title}</div>
            <div>{current?.message}</div>
          </div>
        }
      />
    </Snackbar>
  );
});
