// The validators of the fields of one form. `validate` runs every one of them (not stopping at
// the first failure) so that each field shows its own error at once; an error stays on its
// field until the next `validate`.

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
