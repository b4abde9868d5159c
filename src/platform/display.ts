// Screen orientation and system bar style. A browser page controls neither, so the browser form only
// remembers the last request (the fake does the same and counts calls).
import { definePort } from './registry';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemBarStyle {
  /** Colours as 0xAARRGGBB. */
  statusBarColor?: number;
  navigationBarColor?: number;
  statusBarIconBrightness?: 'light' | 'dark';
  navigationBarIconBrightness?: 'light' | 'dark';
}

export interface DisplayPort {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
}

export class RecordingDisplay implements DisplayPort {
  readonly orientationCalls: Orientation[][] = [];
  readonly barStyles: SystemBarStyle[] = [];
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.orientationCalls.push([...orientations]);
  }
  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    this.barStyles.push({ ...style });
  }
}

declare module './registry' {
  interface PortMap {
    display: DisplayPort;
  }
}
definePort('display', () => new RecordingDisplay());
