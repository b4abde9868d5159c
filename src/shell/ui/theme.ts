// The theme the UI shows, set once start-up has resolved it. Both theme objects are light (choosing
// "dark" changes only the system bars), so `isDark` stays false unless a theme says otherwise.
import { makeAutoObservable } from 'mobx';
import type { AppTheme } from '../stateHolders';

class ThemeState {
  theme: AppTheme | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  set(theme: AppTheme): void {
    this.theme = theme;
  }
  get isDark(): boolean {
    return this.theme?.brightness === 'dark';
  }
}

export const appTheme = new ThemeState();
