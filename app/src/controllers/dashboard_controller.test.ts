/*
 * Checks which name the dashboard greets with when the stored one is present, absent or
 * unreadable. Each case prepares fresh fake devices before the controller loads the name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { DashboardController } from './dashboard_controller';

describe('dashboard greeting name', () => {
  let device: FakeDevices;

  beforeEach(() => {
    device = installFakeDevices();
  });

  it.each<[string, (device: FakeDevices) => void, string]>([
    ['the stored name', (fakes) => fakes.keyValueStore.seed('name', 'Ana Rossi'), 'Ana Rossi'],
    ['"User" when no name is stored', () => {}, 'User'],
    [
      '"User" when the store cannot be read',
      (fakes) => (fakes.keyValueStore.getString = () => Promise.reject(new Error('The store is locked'))),
      'User',
    ],
  ])('greets with %s', async (_case, arrange, expected) => {
    arrange(device);
    const controller = new DashboardController();

    // Awaited directly because onInit drops the promise. That it resolves matters too: a rejected
    // store read must not escape the loader.
    await expect(controller._loadUserData()).resolves.toBeUndefined();

    expect(controller.userName).toBe(expected);
  });
});
