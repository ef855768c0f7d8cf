import { PictureHosts } from './pictureHosts';

// One element, several views: where the picture is after each step, as the viewer would see it.
type Step = { attach: string; fit?: 'contain' | 'cover' } | { detach: string } | { dispose: true };

/** Where the element is: in a view by its name, waiting hidden, or out of the page. */
function whereIs(video: HTMLVideoElement, views: Map<string, HTMLElement>): string {
  for (const [name, view] of views) if (video.parentNode === view) return name;
  if (!video.isConnected) return 'out of the page';
  const parking = video.parentElement;
  const hidden =
    parking?.getAttribute('aria-hidden') === 'true' &&
    parking.style.position === 'fixed' &&
    parking.style.overflow === 'hidden' &&
    parking.style.left === '-10000px';
  return hidden ? 'hidden' : 'somewhere else';
}

test.each<[string, Step[], string, string | null]>([
  ['one view shows the picture, with its fit', [{ attach: 'a', fit: 'cover' }], 'a', 'cover'],
  ['the latest view shows it', [{ attach: 'a' }, { attach: 'b', fit: 'cover' }], 'b', 'cover'],
  [
    'the view before takes it back, with its own fit',
    [{ attach: 'a', fit: 'contain' }, { attach: 'b', fit: 'cover' }, { detach: 'b' }],
    'a',
    'contain',
  ],
  [
    'an earlier view going leaves it in the latest',
    [{ attach: 'a' }, { attach: 'b' }, { detach: 'a' }],
    'b',
    null,
  ],
  // Taken out of the page, a playing element would pause between two views.
  [
    'with no view left it waits hidden in the page',
    [{ attach: 'a' }, { detach: 'a' }],
    'hidden',
    null,
  ],
  [
    'a new view takes it from where it waited',
    [{ attach: 'a' }, { detach: 'a' }, { attach: 'b' }],
    'b',
    null,
  ],
  ['released, it leaves the page', [{ attach: 'a' }, { dispose: true }], 'out of the page', null],
  [
    'released while waiting, it leaves the page',
    [{ attach: 'a' }, { detach: 'a' }, { dispose: true }],
    'out of the page',
    null,
  ],
  [
    'a view that comes after the release gets nothing',
    [{ dispose: true }, { attach: 'a' }],
    'out of the page',
    null,
  ],
])('%s', (_case, steps, where, fit) => {
  const video = document.createElement('video');
  const hosts = new PictureHosts(video);
  const views = new Map<string, HTMLElement>();
  const detachers = new Map<string, () => void>();
  for (const step of steps) {
    if ('attach' in step) {
      const view = document.createElement('div');
      document.body.appendChild(view);
      views.set(step.attach, view);
      detachers.set(step.attach, hosts.attach(view, step.fit ?? 'contain'));
    } else if ('detach' in step) {
      detachers.get(step.detach)?.();
    } else {
      hosts.dispose();
    }
  }
  expect(whereIs(video, views)).toBe(where);
  if (fit !== null) expect(video.style.objectFit).toBe(fit);
  // The hidden place exists only while the element waits in it.
  const parked = where === 'hidden' ? 1 : 0;
  expect(document.body.querySelectorAll('div[aria-hidden="true"]')).toHaveLength(parked);
});

afterEach(() => document.body.replaceChildren());
