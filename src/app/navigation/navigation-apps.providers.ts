import { Provider, inject } from '@angular/core';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { GeoLocation } from '../models/content.model';
import { LoggerService } from '../services/logger.service';
import { AppForm, KNOWN_APPS, knownApp, routeAddress } from './navigation-app-table';
import { NAVIGATION_APPS, NavigationApps, NavigationRequest } from './navigation-apps';

/** How a platform tells whether an app is there and hands it an address. */
export interface AppOpener {
  isInstalled(form: AppForm): Promise<boolean>;
  /** Rejects when nothing was started. */
  open(address: string): Promise<void>;
}

/** The known apps that have a form on `platform`, served through `opener`. */
export class TableNavigationApps implements NavigationApps {
  constructor(
    private readonly platform: string,
    private readonly opener: AppOpener,
    private readonly logger: Pick<LoggerService, 'error'>,
  ) {}

  async availableApps(): Promise<Map<string, boolean>> {
    const apps = KNOWN_APPS.filter((app) => app.forms[this.platform]);
    // One app that cannot be asked about must not hide the others.
    const installed = await Promise.all(
      apps.map((app) =>
        this.opener.isInstalled(app.forms[this.platform]!).catch((error) => {
          this.logger.error(`Could not tell whether ${app.name} is installed`, error);
          return false;
        }),
      ),
    );
    return new Map(apps.map((app, i) => [app.id, installed[i]]));
  }

  takesStartPoint(app: string, platform: string): boolean {
    return !!knownApp(app)?.forms[platform.toLowerCase()]?.route;
  }

  displayName(app: string): string {
    return knownApp(app)?.name ?? app;
  }

  async navigate(destination: GeoLocation, { start, app }: NavigationRequest): Promise<void> {
    const known = knownApp(app);
    const form = known?.forms[this.platform];
    if (!known || !form) throw new Error(`No navigation app '${app}' on ${this.platform}`);
    if (!form.route) throw new Error(`${known.name} takes no start point on ${this.platform}`);
    await this.opener.open(routeAddress(form, start, destination));
  }
}

/** Apps on the phone, through the app launcher plugin. */
export function phoneApps(launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>): AppOpener {
  return {
    isInstalled: async ({ probe }) => !!probe && (await launcher.canOpenUrl({ url: probe })).value,
    open: async (url) => {
      const { completed } = await launcher.openUrl({ url });
      if (!completed) throw new Error(`The phone could not open ${url}`);
    },
  };
}

/** Directions pages in a new browser tab; they are always there. */
export function browserTabs(openWindow: (url: string, target: string) => Window | null): AppOpener {
  return {
    isInstalled: async () => true,
    open: async (url) => {
      // Asked for with "noopener", a browser hands back no window whether it opened one or blocked
      // it. An empty tab tells the two apart; its opener is cut before it loads the page, which
      // keeps the page from reaching back into the app just the same.
      const tab = openWindow('about:blank', '_blank');
      if (!tab) throw new Error('The browser blocked the new tab');
      tab.opener = null;
      tab.location.href = url;
    },
  };
}

/** The phone's navigation apps, or directions pages when the app runs in a browser. */
export function provideNavigationApps(): Provider {
  return {
    provide: NAVIGATION_APPS,
    useFactory: () => {
      const platform = Capacitor.getPlatform();
      const logger = inject(LoggerService);
      return platform === 'web'
        ? new TableNavigationApps(platform, browserTabs(window.open.bind(window)), logger)
        : new TableNavigationApps(platform, phoneApps(AppLauncher), logger);
    },
  };
}
