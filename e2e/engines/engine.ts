// Launches the engine a flow runs in; each is loaded only when asked for.
export type { DriverPage, Engine, EngineName, EnginePage } from './enginePage.ts';
import type { Engine, EngineName } from './enginePage.ts';

export async function launchEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return (await import('./chromium.ts')).launchChromium();
    case 'firefox':
      return (await import('./firefox.ts')).launchFirefox();
    case 'webkit':
      return (await import('./webkit.ts')).launchWebKit();
  }
}
