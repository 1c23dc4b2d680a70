// The catalogue's states as the administrator reads them, whatever case the server stores.

/** "Active", "Inactive", or what else the server sent, capitalised; "Not set" for none. */
export function statusWord(status: string | undefined | null): string {
  const word = (status ?? '').trim();
  if (word === '') return 'Not set';
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}
