// The names under which the app defines the dialogs that controllers open by name: the app's root
// reads them without loading the controllers that open them.

export const CONNECTIVITY_DIALOG = 'connectivity';
