// The window's size in logical pixels, observable so that sizes follow a resize.
import { makeAutoObservable } from 'mobx';

export class WindowSize {
  width: number;
  height: number;

  constructor() {
    this.width = typeof window !== 'undefined' ? window.innerWidth : 390;
    this.height = typeof window !== 'undefined' ? window.innerHeight : 844;
    makeAutoObservable(this);
  }

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** Follows the browser window; answers the remover. */
  follow(): () => void {
    const update = () => this.set(window.innerWidth, window.innerHeight);
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }
}

export const windowSize = new WindowSize();
