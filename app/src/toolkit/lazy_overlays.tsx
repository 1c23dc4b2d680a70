// The app's dialog and snackbar layers, loaded when the first dialog or snackbar shows: the
// splash and the login need neither MUI's modal nor its snackbar, so their script stays small.
// Once loaded (the service worker holds the chunk), they are drawn as the eager layers are.
import { lazy, Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import { dialogs } from './dialogs';
import { snackbars } from './snackbars';

const layers = () => import('./overlay_view');
const Dialogs = lazy(async () => ({ default: (await layers()).DialogLayer }));
const Snackbars = lazy(async () => ({ default: (await layers()).SnackbarLayer }));

let dialogsNeeded = false;
let snackbarsNeeded = false;

export const LazyDialogLayer = observer(function LazyDialogLayer() {
  // Stays once it was needed, so that a closing dialog keeps its exit.
  dialogsNeeded ||= dialogs.stack.length > 0;
  if (!dialogsNeeded) return null;
  return (
    <Suspense fallback={null}>
      <Dialogs />
    </Suspense>
  );
});

export const LazySnackbarLayer = observer(function LazySnackbarLayer() {
  snackbarsNeeded ||= snackbars.current !== null;
  if (!snackbarsNeeded) return null;
  return (
    <Suspense fallback={null}>
      <Snackbars />
    </Suspense>
  );
});
