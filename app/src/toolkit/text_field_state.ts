// The editable text of one input field, owned by a controller or a screen and read when a
// request is built; the field bound to it shows and edits this text.
import { makeAutoObservable } from 'mobx';

export class TextFieldState {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
