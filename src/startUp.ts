import { main } from './main';

/** Starts the app. On Android the root must be registered while the bundle loads. */
export function startUp(): void {
  main();
}
