import { EnvironmentProviders, Provider } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, setupConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';

/** Every control in the one look, on every platform. */
export const KIT_CONFIG: IonicConfig = { mode: 'ios' };

/**
 * Defines the kit's elements ahead of the app's start, in a task of its own: defining all of
 * them takes long enough to be worth not adding to the start's.
 */
export function defineKitElements(): Promise<void> {
  setupConfig(KIT_CONFIG);
  // As the kit module would define them: its Angular component stands for the tabs element.
  // Typed as returning nothing, it returns the promise of its asynchronous work.
  return Promise.resolve(defineCustomElements(window, { exclude: ['ion-tabs'], syncQueue: true }));
}

/**
 * What the kit module's `forRoot` provides but its start-up step, which would define the elements
 * a second time and set the configuration up again from the copy it already holds.
 */
export function provideKit(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: ConfigToken, useValue: KIT_CONFIG },
    AngularDelegate,
    provideComponentInputBinding(),
  ];
}
