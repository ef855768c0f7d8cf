// In the browser the bundle's modules are evaluated in steps, each in a task of its own, so
// that start-up never holds the page for the whole of it at once: React's DOM renderer, then
// the navigation stack with the platform views it brings, then the app's own modules and the
// rest, and the first render. Each step is required where it runs, not imported, since an
// import would be evaluated with this file.
// The directory is asked for before the first step, so that its answer is on its way while
// they run.
import { appDirectory } from './screens/appDirectory';

/* eslint-disable @typescript-eslint/no-require-imports */
const STEPS: (() => void)[] = [
  () => require('react-dom/client'),
  () => require('@react-navigation/native-stack'),
  () => (require('./main') as typeof import('./main')).main(),
];

export function startUp(): void {
  appDirectory.start();
  const next = (index: number) => {
    if (index >= STEPS.length) return;
    setTimeout(() => {
      (STEPS[index] as () => void)();
      next(index + 1);
    }, 0);
  };
  next(0);
}
