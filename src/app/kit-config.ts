import { IonicConfig, setupConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';

/** Every control in the one look, on every platform. */
export const KIT_CONFIG: IonicConfig = { mode: 'ios' };

/**
 * Defines the kit's elements ahead of the app's start, in a task of their own: defining all of
 * them takes long enough to be worth not adding to the start's. The kit module's own start-up
 * call then finds them defined and only sets its options.
 */
export function defineKitElements(): Promise<void> {
  setupConfig(KIT_CONFIG);
  // As the kit module defines them: its Angular component stands for the tabs element.
  // Typed as returning nothing, it returns the promise of its asynchronous work.
  return Promise.resolve(defineCustomElements(window, { exclude: ['ion-tabs'], syncQueue: true }));
}
