import { main } from './main';
import { appDirectory } from './screens/appDirectory';

/**
 * Starts the app. On Android the root must be registered while the bundle loads. The directory
 * is asked for first: its answer is on its way while the first screen is made.
 */
export function startUp(): void {
  appDirectory.start();
  main();
}
