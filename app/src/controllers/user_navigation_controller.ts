// The bottom bar of the user's area: every tap pushes its section on the inner stack 1,
// also a tap on the section already showing; back does not move the highlight.
import { makeAutoObservable } from 'mobx';
import { Nav } from '../toolkit/navigation';

export const USER_STACK_ID = 1;

export class UserNavigationController {
  selectedIndex = 0;
  readonly routes = ['/home', '/products', '/ai-assistance', '/issues', '/profile'];

  constructor() {
    makeAutoObservable(this, { routes: false });
  }

  onItemTapped(index: number): void {
    this.selectedIndex = index;
    void Nav.stack(USER_STACK_ID)?.pushNamed(this.routes[index]);
  }
}
