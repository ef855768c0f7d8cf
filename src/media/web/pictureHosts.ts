// Where the web build's one <video> element shows. Several views of one player may be mounted
// (the inline picture under a full-screen page): the latest one shows the picture, and it
// returns to the one before when the latest goes.
import type { PictureFit } from '../mediaPlayerView';

export class PictureHosts {
  // Every mounted view, latest last.
  private readonly _hosts: { readonly element: HTMLElement; readonly fit: PictureFit }[] = [];
  // Taking a playing element out of the page pauses it. Between two views (the inline picture
  // and the full-screen page) it waits here, hidden, instead.
  private _parking: HTMLElement | null = null;
  private _disposed = false;

  constructor(private readonly _video: HTMLVideoElement) {}

  /** Shows the picture in `host` until the returned function is called. */
  attach(host: HTMLElement, fit: PictureFit): () => void {
    if (this._disposed) return () => {};
    const entry = { element: host, fit };
    this._hosts.push(entry);
    this._place();
    return () => {
      const index = this._hosts.indexOf(entry);
      if (index >= 0) this._hosts.splice(index, 1);
      if (!this._disposed) this._place();
    };
  }

  /** Takes the element and its parking place out of the page for good. */
  dispose(): void {
    this._disposed = true;
    this._hosts.length = 0;
    this._video.remove();
    this._parking?.remove();
    this._parking = null;
  }

  private _place(): void {
    const video = this._video;
    const top = this._hosts[this._hosts.length - 1];
    if (top) {
      video.style.objectFit = top.fit;
      if (video.parentNode !== top.element) top.element.appendChild(video);
      this._parking?.remove();
      this._parking = null;
    } else if (video.isConnected) {
      this._parkingPlace().appendChild(video);
    }
  }

  private _parkingPlace(): HTMLElement {
    if (this._parking) return this._parking;
    const parking = document.createElement('div');
    parking.setAttribute('aria-hidden', 'true');
    Object.assign(parking.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      pointerEvents: 'none',
    });
    document.body.appendChild(parking);
    this._parking = parking;
    return parking;
  }
}
