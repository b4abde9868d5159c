// Long work split over frames: what follows an await of this runs after the screen has been drawn,
// so two long parts never make one long frame.
import { shellServices } from './shellServices';

/** Settles after the next frame is drawn; in the background, where no frame comes, after the current task. */
export function afterNextFrame(): Promise<void> {
  const { lifecycle } = shellServices().ports;
  return new Promise((resolve) => {
    if (lifecycle.state() === 'paused') setTimeout(resolve, 0);
    else lifecycle.afterNextFrame(resolve);
  });
}
