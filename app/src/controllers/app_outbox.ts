// The app's one outbox, registered for the screens that send. Its code is loaded with the first
// sign-in or stored session, so that the login's script never carries it.
import { Outbox } from '../helpers/outbox';
import { registry } from '../toolkit/controller_registry';
import { createAppOutbox } from './outbox_sending';

function appOutbox(): Outbox {
  return registry.isRegistered(Outbox) ? registry.find(Outbox) : registry.put(createAppOutbox());
}

/** Sends what waits whenever the network returns; answers the stop. */
export function startAppOutbox(): () => void {
  return appOutbox().start();
}

export function flushAppOutbox(): Promise<void> {
  return appOutbox().flush();
}
