// Screen orientation, system bar style and the application title. A browser page controls neither
// orientation nor bars, so the browser form only remembers those requests (the fake does the same and
// counts calls); the title becomes the document's.
import { definePort } from '../registry';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemBarStyle {
  /** Colours as 0xAARRGGBB. */
  statusBarColor?: number;
  navigationBarColor?: number;
  statusBarIconBrightness?: 'light' | 'dark';
  navigationBarIconBrightness?: 'light' | 'dark';
}

interface DisplayPort {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
  /** The title the system shows for the application (task switcher; a page's tab). */
  setTitle(title: string): Promise<void>;
}

export class RecordingDisplay implements DisplayPort {
  readonly orientationCalls: Orientation[][] = [];
  readonly barStyles: SystemBarStyle[] = [];
  readonly titles: string[] = [];
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.orientationCalls.push([...orientations]);
  }
  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    this.barStyles.push({ ...style });
  }
  async setTitle(title: string): Promise<void> {
    this.titles.push(title);
  }
}

export class BrowserDisplay extends RecordingDisplay {
  override async setTitle(title: string): Promise<void> {
    await super.setTitle(title);
    document.title = title;
  }
}

declare module '../registry' {
  interface PortMap {
    display: DisplayPort;
  }
}
definePort('display', () => new RecordingDisplay());
