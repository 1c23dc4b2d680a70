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

  async _loadUserData(): Promise<void> {
    const name = await devices.keyValueStore.getString('name');
    runInAction(() => {
      this.userName = name ?? 'User';
    });
  }
}
