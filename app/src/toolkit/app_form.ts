// The validators of the fields of one form. `validate` runs every one of them (not stopping at
// the first failure) so that each field shows its own error at once; an error goes as soon as
// its field's text is valid. And the guard that lets a dialog's action run once at a time.
import { useRef, useState } from 'react';

export interface FormField {
  /** Runs the field's validator on its current text, shows the outcome, and answers whether it passed. */
  validate(): boolean;
}

export class FormState {
  private readonly fields = new Set<FormField>();

  /** Adds a field; answers the remover, called when the field leaves the screen. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

/** What a dialog's action button needs to know of its one submit. */
export interface SingleSubmit {
  /** Runs the action unless it runs already or has succeeded. */
  submit: () => void;
  /** From the press until the answer. */
  running: boolean;
  /** The action succeeded and its dialog is about to close: no second submit. */
  done: boolean;
  /** This dialog has submitted at least once, so a result line is its own. */
  attempted: boolean;
}

/**
 * One press, one record: the action is refused from the press (before any await) until its answer,
 * and for good once it answered true. Two quick taps therefore send one request.
 */
export function useSingleSubmit(action: () => Promise<boolean>): SingleSubmit {
  const busy = useRef(false);
  const [state, setState] = useState({ running: false, done: false, attempted: false });
  const submit = () => {
    if (busy.current) return;
    busy.current = true;
    setState({ running: true, done: false, attempted: true });
    void (async () => {
      let done = false;
      try {
        done = await action();
      } finally {
        busy.current = done;
        setState({ running: false, done, attempted: true });
      }
    })();
  };
  return { submit, ...state };
}
