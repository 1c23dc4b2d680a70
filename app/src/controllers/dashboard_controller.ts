// The stored display name, for the dashboards' greetings.
import { makeAutoObservable, runInAction } from 'mobx';
import { devices } from '../platform/devices';
import type { Controller } from '../toolkit/controller_registry';

export class DashboardController implements Controller {
  userName = '';

  constructor() {
    makeAutoObservable(this, { onInit: false });
  }

  onInit(): void {
    void this._loadUserData();
  }

  /** Started without waiting for it, so a store that cannot be read greets like an absent name. */
  async _loadUserData(): Promise<void> {
    let name: string | null = null;
    try {
      name = await devices.keyValueStore.getString('name');
    } catch {
      name = null;
    }
    runInAction(() => {
      this.userName = name ?? 'User';
    });
  }
}
