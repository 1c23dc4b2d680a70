// The bottom bar of the user's area: every tap pushes its section on the inner stack 1, also a
// tap on the section already showing. The highlight follows the section on top of that stack,
// whatever put it there (a tap, back, the home search, a restored address).
import { makeAutoObservable } from 'mobx';
import { Nav } from '../toolkit/navigation';

export const USER_STACK_ID = 1;

export class UserNavigationController {
  /** The last tap, for as long as the stack is not drawn yet. */
  private tapped = 0;
  readonly routes = ['/home', '/products', '/ai-assistance', '/issues', '/profile'];

  constructor() {
    makeAutoObservable(this, { routes: false });
  }

  get selectedIndex(): number {
    const top = Nav.stack(USER_STACK_ID)?.top?.name;
    if (top === undefined) return this.tapped;
    const index = this.routes.indexOf(top);
    // The stack builds home for any other name.
    return Math.max(index, 0);
  }

  onItemTapped(index: number, argument?: unknown): void {
    this.tapped = index;
    const route = this.routes[index];
    if (route !== undefined) void Nav.stack(USER_STACK_ID)?.pushNamed(route, argument);
  }
}
